import { Timestamp, serverTimestamp, type DocumentData, type WriteData } from '../../backend/contract';

export interface FeedbackEntryFields {
  uid: string;
  message: string;
  /** The app never sets one; the key is still written, as null. */
  category?: string | null;
  createdAt: Date;
}

/** One piece of app feedback: a document of the collection "feedbacks". */
export class FeedbackEntry {
  readonly uid: string;
  readonly message: string;
  readonly category: string | null;
  readonly createdAt: Date;

  constructor(fields: FeedbackEntryFields) {
    this.uid = fields.uid;
    this.message = fields.message;
    this.category = fields.category ?? null;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromMap(data: DocumentData): FeedbackEntry {
    const { uid, message, category, createdAt } = data;
    return new FeedbackEntry({
      uid: typeof uid === 'string' ? uid : '',
      message: typeof message === 'string' ? message : '',
      category: typeof category === 'string' ? category : null,
      createdAt: createdAt instanceof Timestamp ? createdAt.toDate() : new Date(0),
    });
  }

  toMap(): WriteData {
    return {
      uid: this.uid,
      message: this.message,
      category: this.category,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  /** The document of new feedback: the store's own time as "createdAt", which the rules require. */
  toNewDocumentMap(): WriteData {
    return { ...this.toMap(), createdAt: serverTimestamp() };
  }
}
