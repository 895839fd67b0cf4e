/**
 * The bounds of everything one account writes that reaches another person or the service's
 * storage, in one table. The app's fields, the local backend's rules and the push sender read
 * them here; firebase/firestore.rules and firebase/storage.rules repeat the numbers (rules cannot
 * import), and a unit test keeps them equal. The README's security notes say why each is what it
 * is. Text lengths count UTF-16 code units here and characters in the rules, so a text within
 * the app's bound is always within the rules' one. Imports nothing, so that the push sender can
 * compile it as it is.
 */
export const Limits = {
  /** A plate as stored (trimmed, upper-cased). US plates have at most 8 characters. */
  plate: 10,
  /** A report's "message": the category label in the sender's language (the longest is 31). */
  message: 60,
  /** A report's free-text description. */
  description: 500,
  /** Photos attached to one report. */
  photosPerReport: 4,
  /** One photo's download URL (Storage's are about 250 characters). */
  photoUrl: 2048,
  /** The sender's display name and photo URL copied into a report. */
  displayName: 100,
  userPhotoUrl: 2048,
  /** One app feedback message. */
  feedbackMessage: 2000,
  /** The profile's texts: long compound names, an address's limit, a date as typed. */
  profileName: 100,
  profileLastName: 100,
  profileEmail: 254,
  profilePhone: 20,
  profileBirthDate: 30,
  profileAvatarUrl: 2048,
  /** A vehicle's texts (the plate is bounded above). */
  vehicleBrand: 50,
  vehicleModel: 50,
  vehicleColor: 30,
  /** Senders an owner may block, and the name kept for each. */
  blockedSenders: 500,
  blockedName: 100,
  /** The note sent to the operators with a refused share request. */
  shareNote: 500,
  /** Stored objects: a report photo (the app sends JPEGs of at most 1024 px), a profile photo, and evidence. */
  photoBytes: 2 * 1024 * 1024,
  avatarBytes: 5 * 1024 * 1024,
  /** A photo of a registration document sent with a share request to the operators. */
  evidenceBytes: 5 * 1024 * 1024,
} as const;

export type LimitName = keyof typeof Limits;

/** A text as the stores bound it. */
export function withinLimit(text: string, limit: LimitName): boolean {
  return text.length <= Limits[limit];
}

/** At most `count` sends in any `minutes` minutes. */
export interface SendWindow {
  readonly count: number;
  readonly minutes: number;
}

/**
 * How often one account may send one kind of thing. The send limit document keeps the times of
 * the last `slots` sends (the largest window's count), so each window is a sliding one.
 */
export interface SendLimit {
  readonly slots: number;
  readonly windows: readonly SendWindow[];
}

/** Reports from one account about one vehicle (state and plate). */
export const REPORT_SEND_LIMIT: SendLimit = {
  slots: 4,
  windows: [
    { count: 2, minutes: 10 },
    { count: 4, minutes: 60 },
  ],
};

/** App feedback from one account. */
export const FEEDBACK_SEND_LIMIT: SendLimit = {
  slots: 3,
  windows: [
    { count: 1, minutes: 1 },
    { count: 3, minutes: 24 * 60 },
  ],
};

/**
 * New plate registrations of one account: a vehicle created, or its plate or state changed. A
 * household registers a few cars; probing which plates are registered needs many.
 */
export const VEHICLE_REGISTRATION_LIMIT: SendLimit = {
  slots: 3,
  windows: [{ count: 3, minutes: 24 * 60 }],
};

/** Share codes one holder makes, and codes one account enters. */
export const SHARE_CODE_LIMIT: SendLimit = {
  slots: 5,
  windows: [{ count: 5, minutes: 24 * 60 }],
};

export const CODE_REDEMPTION_LIMIT: SendLimit = {
  slots: 5,
  windows: [{ count: 5, minutes: 24 * 60 }],
};

/** Distinct vehicles one account reports in one day (UTC). */
export const DAILY_REPORTED_VEHICLES = 20;

/** Pushes one owner gets about one vehicle in any hour, whatever the number of senders. */
export const OWNER_PUSHES_PER_HOUR = 6;

/** Grant work the service does for one account in any hour; beyond it, events wait for the next one. */
export const SERVICE_WORK_PER_HOUR = 60;
