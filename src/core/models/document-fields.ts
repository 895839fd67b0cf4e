/**
 * Readers of one field of a stored document or of a push message's data, shared by the models.
 * The strict readers take a missing or null value as empty and refuse a value of another kind
 * with a type error; the coercing reader takes any value as its text form.
 */

type Fields = Readonly<Record<string, unknown>>;

function isMissing(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function isInstant(value: unknown): value is { toDate(): Date } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

function kindOf(value: unknown): string {
  return typeof value;
}

/** A text field: missing or null gives undefined; any other kind is a type error. */
export function strictOptionalText(data: Fields, key: string): string | undefined {
  const value = data[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Field "${key}" must be a string, found ${kindOf(value)}`);
  return value;
}

/** A text field: missing or null gives ""; any other kind is a type error. */
export function strictText(data: Fields, key: string): string {
  return strictOptionalText(data, key) ?? '';
}

/** A boolean field: missing or null gives false; any other kind is a type error. */
export function strictBoolean(data: Fields, key: string): boolean {
  const value = data[key];
  if (isMissing(value)) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`Field "${key}" must be a boolean, found ${kindOf(value)}`);
  return value;
}

/** An integer field: missing or null gives `fallback`; any other kind is a type error. */
export function strictInteger(data: Fields, key: string, fallback: number): number {
  const value = data[key];
  if (isMissing(value)) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(
    `Field "${key}" must be an integer, found ${typeof value === 'number' ? value : kindOf(value)}`,
  );
}

/** Any value as text: missing or null gives "", an instant its ISO 8601 form, a map or list its JSON. */
export function coercedText(data: Fields, key: string): string {
  const value = data[key];
  if (isMissing(value)) return '';
  if (typeof value === 'string') return value;
  if (isInstant(value)) return value.toDate().toISOString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
