import {
  Timestamp,
  serverTimestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../../backend/contract';
import { REPORT_SENDER_DELETED } from '../../backend/documents/account-removal';
import { isReportCategoryKey, type ReportCategoryKey } from '../../backend/documents/report-categories';
import {
  REPORT_DELIVERED,
  REPORT_MARKED_UNREAD,
  REPORT_RATING,
  isReportRating,
  type ReportRating,
} from '../../backend/documents/report-form';
import { vehicleKey } from '../../backend/documents/vehicle-key';
import { strictBoolean, strictOptionalText, strictText } from './document-fields';

/** The key a report names its vehicle by: "ABC 123" and "ABC-123" of one state are one vehicle. */
export function reportVehicleKey(state: string, plate: string): string {
  return vehicleKey(state, plate);
}

/**
 * The translation key of a report's title: its category's label, read in the reader's language,
 * or the generic title for a report without a known category. Never the stored "message": that
 * is the sender's text, and a title is the service's own words.
 */
export function reportTitleKey(
  categoryKey: ReportCategoryKey | undefined,
): `home.${ReportCategoryKey}` | 'notifications.generic_title' {
  return categoryKey === undefined ? 'notifications.generic_title' : `home.${categoryKey}`;
}

/** A category this app knows; an unknown one (of a later version, say) is none, and the message tells. */
function readCategoryKey(data: DocumentData): ReportCategoryKey | undefined {
  const value = strictOptionalText(data, 'categoryKey');
  return isReportCategoryKey(value) ? value : undefined;
}

function readTimestamp(data: DocumentData): Date {
  const value = data.timestamp;
  if (value === undefined || value === null) return new Date();
  if (!(value instanceof Timestamp)) throw new TypeError('Field "timestamp" must be a timestamp');
  return value.toDate();
}

/** A rating the store does not know (a later version's) reads as none. */
function readRating(data: DocumentData): ReportRating | undefined {
  const value = data[REPORT_RATING];
  return isReportRating(value) ? value : undefined;
}

function textOf(value: DocumentValue): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function readImages(data: DocumentData): string[] | undefined {
  const value = data.images;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError('Field "images" must be a list');
  return (value as readonly DocumentValue[]).filter((item) => item !== null).map(textOf);
}

export interface VehicleNotificationFields {
  message: string;
  /** The home category the report was sent from; reports from before the key have none. */
  categoryKey?: ReportCategoryKey;
  plate: string;
  state: string;
  description?: string;
  timestamp: Date;
  read: boolean;
  images?: readonly string[];
  uid?: string;
  userDisplayName?: string;
  userPhotoURL?: string;
  reporterUserId?: string;
  /** The service found an owner of the vehicle (written by the service, never by the sender). */
  delivered?: boolean;
  /** How the first owner to rate it found it. */
  rating?: ReportRating;
  /** An owner opened it and then marked it unread again ("read" stays true). */
  markedUnread?: boolean;
  /** Its sender's account was deleted: the service took its id, name and photos off the report. */
  senderDeleted?: boolean;
  docId?: string;
}

export type VehicleNotificationChanges = Partial<
  Pick<VehicleNotificationFields, 'docId' | 'images' | 'uid' | 'userDisplayName' | 'userPhotoURL'>
>;

/** A report about a vehicle: the document notifications/{docId}. Equal by its document id. */
export class VehicleNotification implements VehicleNotificationFields {
  readonly message: string;
  readonly categoryKey?: ReportCategoryKey;
  readonly plate: string;
  readonly state: string;
  readonly description?: string;
  readonly timestamp: Date;
  readonly read: boolean;
  readonly images?: readonly string[];
  readonly uid?: string;
  readonly userDisplayName?: string;
  readonly userPhotoURL?: string;
  readonly reporterUserId?: string;
  readonly delivered: boolean;
  readonly rating?: ReportRating;
  readonly markedUnread: boolean;
  readonly senderDeleted: boolean;
  readonly docId?: string;

  constructor(fields: VehicleNotificationFields) {
    this.message = fields.message;
    this.categoryKey = fields.categoryKey;
    this.plate = fields.plate;
    this.state = fields.state;
    this.description = fields.description;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.read = fields.read;
    this.images = fields.images ? Object.freeze([...fields.images]) : undefined;
    this.uid = fields.uid;
    this.userDisplayName = fields.userDisplayName;
    this.userPhotoURL = fields.userPhotoURL;
    this.reporterUserId = fields.reporterUserId;
    this.delivered = fields.delivered ?? false;
    this.rating = fields.rating;
    this.markedUnread = fields.markedUnread ?? false;
    this.senderDeleted = fields.senderDeleted ?? false;
    this.docId = fields.docId;
    Object.freeze(this);
  }

  /** Reads a document's data (without its id); a value of the wrong type is a type error. */
  static fromMap(data: DocumentData): VehicleNotification {
    return new VehicleNotification({
      message: strictText(data, 'message'),
      categoryKey: readCategoryKey(data),
      plate: strictText(data, 'plate'),
      state: strictText(data, 'state'),
      description: strictOptionalText(data, 'description'),
      timestamp: readTimestamp(data),
      read: strictBoolean(data, 'read'),
      images: readImages(data),
      uid: strictOptionalText(data, 'uid'),
      userDisplayName: strictOptionalText(data, 'userDisplayName'),
      userPhotoURL: strictOptionalText(data, 'userPhotoURL'),
      reporterUserId: strictOptionalText(data, 'reporterUserId'),
      delivered: strictBoolean(data, REPORT_DELIVERED),
      rating: readRating(data),
      markedUnread: strictBoolean(data, REPORT_MARKED_UNREAD),
      senderDeleted: strictBoolean(data, REPORT_SENDER_DELETED),
    });
  }

  /**
   * The twelve keys of the document, plus "vehicleKey" (state and plate as one key) by which
   * owners find the report; the id is never written into it. What became of the report
   * ("delivered", "rating", "markedUnread") is written by the service and the owners, never here.
   */
  toMap(): { [key: string]: DocumentValue } {
    return {
      message: this.message,
      categoryKey: this.categoryKey ?? null,
      plate: this.plate,
      state: this.state,
      description: this.description ?? null,
      timestamp: Timestamp.fromDate(this.timestamp),
      read: this.read,
      images: [...(this.images ?? [])],
      uid: this.uid ?? null,
      userDisplayName: this.userDisplayName ?? null,
      userPhotoURL: this.userPhotoURL ?? null,
      reporterUserId: this.reporterUserId ?? null,
      vehicleKey: vehicleKey(this.state, this.plate),
    };
  }

  /**
   * The document of a new report: `toMap` with the store's own time as "timestamp" (the rules
   * refuse any other), so a sender's clock can neither date a report ahead nor keep it "Just now".
   */
  toNewDocumentMap(): WriteData {
    return { ...this.toMap(), timestamp: serverTimestamp() };
  }

  /**
   * Whether its owners see it as unread (the inbox's dot, the badge): never opened, or marked
   * unread by an owner since. "read" alone is what its sender is told: an owner opened it.
   */
  get unread(): boolean {
    return !this.read || this.markedUnread;
  }

  /** A copy with the given values; an absent value never clears a field. */
  copyWith(changes: VehicleNotificationChanges): VehicleNotification {
    return new VehicleNotification({
      ...this,
      docId: changes.docId ?? this.docId,
      images: changes.images ?? this.images,
      uid: changes.uid ?? this.uid,
      userDisplayName: changes.userDisplayName ?? this.userDisplayName,
      userPhotoURL: changes.userPhotoURL ?? this.userPhotoURL,
    });
  }

  /** Whether `other` holds the same values in every field: the same report read again, unchanged. */
  sameValues(other: VehicleNotification): boolean {
    const images = this.images ?? [];
    const otherImages = other.images ?? [];
    return (
      this.docId === other.docId &&
      this.message === other.message &&
      this.categoryKey === other.categoryKey &&
      this.plate === other.plate &&
      this.state === other.state &&
      this.description === other.description &&
      this.timestamp.getTime() === other.timestamp.getTime() &&
      this.read === other.read &&
      (this.images === undefined) === (other.images === undefined) &&
      images.length === otherImages.length &&
      images.every((image, index) => image === otherImages[index]) &&
      this.uid === other.uid &&
      this.userDisplayName === other.userDisplayName &&
      this.userPhotoURL === other.userPhotoURL &&
      this.reporterUserId === other.reporterUserId &&
      this.delivered === other.delivered &&
      this.rating === other.rating &&
      this.markedUnread === other.markedUnread &&
      this.senderDeleted === other.senderDeleted
    );
  }

  /** The same record, or another report with the same document id. Records without id equal only themselves. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof VehicleNotification && this.docId !== undefined && this.docId === other.docId;
  }
}
