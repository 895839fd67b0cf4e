import type { DocumentData } from '../../backend/contract';

/** Reads a string field: missing or null gives "", any other value its text form. */
export function readString(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && 'toDate' in value && typeof value.toDate === 'function') {
    return (value.toDate() as Date).toISOString();
  }
  return JSON.stringify(value);
}

/** Reads an integer field: missing or null gives `fallback`; any other kind is a type error. */
export function readInteger(data: DocumentData, key: string, fallback = 0): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`Field "${key}" must be an integer, found ${typeof value}`);
}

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
    Object.freeze(this);
  }

  static fromMap(data: DocumentData): AppUser {
    return new AppUser({
      uid: readString(data, 'uid'),
      name: readString(data, 'name'),
      lastName: readString(data, 'lastName'),
      email: readString(data, 'email'),
      phone: readString(data, 'phone'),
      birthDate: readString(data, 'birthDate'),
      avatarUrl: readString(data, 'avatarUrl'),
      positiveFeedback: readInteger(data, 'positiveFeedback'),
      negativeFeedback: readInteger(data, 'negativeFeedback'),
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
