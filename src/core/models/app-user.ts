/*
 * Holds a user's profile as an immutable record and converts it to and from its stored document.
 * `fromMap` reads the fields through the shared readers and `copyWith` merges changes; both end in
 * the constructor, which fills in defaults and freezes the result. `toMap` goes the other way with
 * the text fields alone.
 */
import type { DocumentData } from '../../backend/contract';
import { coercedText, strictInteger } from './document-fields';

export interface AppUserFields {
  uid: string;
  name: string;
  lastName: string;
  email: string;
  phone: string;
  birthDate: string;
  avatarUrl: string;
  positiveFeedback: number;
  negativeFeedback: number;
}

/** The profile of an account: the document users/{uid}. */
export class AppUser implements AppUserFields {
  readonly uid: string;
  readonly name: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly birthDate: string;
  readonly avatarUrl: string;
  readonly positiveFeedback: number;
  readonly negativeFeedback: number;

  /**
   * Only null and undefined take a default, so a "" or 0 passed in is kept as given.
   */
  constructor(fields: Partial<AppUserFields> = {}) {
    this.uid = fields.uid ?? '';
    this.name = fields.name ?? '';
    this.lastName = fields.lastName ?? '';
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.birthDate = fields.birthDate ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.positiveFeedback = fields.positiveFeedback ?? 0;
    this.negativeFeedback = fields.negativeFeedback ?? 0;
    // Has to come last: class code runs in strict mode, where assigning a field after the freeze
    // would throw.
    Object.freeze(this);
  }

  /**
   * Texts are lenient and counters strict: a phone stored as 5551234 reads as "5551234", but a
   * counter stored as "3" throws a `TypeError` and no user is returned.
   */
  static fromMap(data: DocumentData): AppUser {
    return new AppUser({
      uid: coercedText(data, 'uid'),
      name: coercedText(data, 'name'),
      lastName: coercedText(data, 'lastName'),
      email: coercedText(data, 'email'),
      phone: coercedText(data, 'phone'),
      birthDate: coercedText(data, 'birthDate'),
      avatarUrl: coercedText(data, 'avatarUrl'),
      positiveFeedback: strictInteger(data, 'positiveFeedback', 0),
      negativeFeedback: strictInteger(data, 'negativeFeedback', 0),
    });
  }

  /** The seven text keys only: the counters are incremented in the document and never written from here. */
  toMap(): { [key: string]: string } {
    return {
      uid: this.uid,
      name: this.name,
      lastName: this.lastName,
      email: this.email,
      phone: this.phone,
      birthDate: this.birthDate,
      avatarUrl: this.avatarUrl,
    };
  }

  /** A changed copy; `email`, `birthDate` and the counters always carry over. */
  copyWith(
    changes: Partial<Pick<AppUserFields, 'uid' | 'name' | 'lastName' | 'phone' | 'avatarUrl'>>,
  ): AppUser {
    // The spread comes first so that the named fields override it. A change left undefined keeps
    // the current value, while "" empties the text.
    return new AppUser({
      ...this,
      uid: changes.uid ?? this.uid,
      name: changes.name ?? this.name,
      lastName: changes.lastName ?? this.lastName,
      phone: changes.phone ?? this.phone,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
    });
  }
}
