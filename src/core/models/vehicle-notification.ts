import {
  Timestamp,
  serverTimestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../../backend/contract';
import {
  REPORT_DELIVERED,
  REPORT_RATING,
  isReportRating,
  type ReportRating,
} from '../../backend/documents/report-form';
import { vehicleKey } from '../../backend/documents/vehicle-key';

function readString(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`Field "${key}" must be a string, found ${typeof value}`);
  return value;
}

function readOptionalString(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Field "${key}" must be a string or null, found ${typeof value}`);
  return value;
}

function readTimestamp(data: DocumentData): Date {
  const value = data.timestamp;
  if (value === undefined || value === null) return new Date();
  if (!(value instanceof Timestamp)) throw new TypeError('Field "timestamp" must be a timestamp');
  return value.toDate();
}

function readBoolean(data: DocumentData, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`Field "${key}" must be a boolean, found ${typeof value}`);
  return value;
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
  docId?: string;
}

export type VehicleNotificationChanges = Partial<
  Pick<VehicleNotificationFields, 'docId' | 'images' | 'uid' | 'userDisplayName' | 'userPhotoURL'>
>;

/** A report about a vehicle: the document notifications/{docId}. Equal by its document id. */
export class VehicleNotification implements VehicleNotificationFields {
  readonly message: string;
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
  readonly docId?: string;

  constructor(fields: VehicleNotificationFields) {
    this.message = fields.message;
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
    this.docId = fields.docId;
    Object.freeze(this);
  }

  /** Reads a document's data (without its id); a value of the wrong type is a type error. */
  static fromMap(data: DocumentData): VehicleNotification {
    return new VehicleNotification({
      message: readString(data, 'message'),
      plate: readString(data, 'plate'),
      state: readString(data, 'state'),
      description: readOptionalString(data, 'description'),
      timestamp: readTimestamp(data),
      read: readBoolean(data, 'read'),
      images: readImages(data),
      uid: readOptionalString(data, 'uid'),
      userDisplayName: readOptionalString(data, 'userDisplayName'),
      userPhotoURL: readOptionalString(data, 'userPhotoURL'),
      reporterUserId: readOptionalString(data, 'reporterUserId'),
      delivered: readBoolean(data, REPORT_DELIVERED),
      rating: readRating(data),
    });
  }

  /**
   * The eleven keys of the document, plus "vehicleKey" (state and plate as one key) by which
   * owners find the report; the id is never written into it. What became of the report
   * ("delivered", "rating") is written by the service and the owners, never here.
   */
  toMap(): { [key: string]: DocumentValue } {
    return {
      message: this.message,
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

  /** The same record, or another report with the same document id. Records without id equal only themselves. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof VehicleNotification && this.docId !== undefined && this.docId === other.docId;
  }
}
