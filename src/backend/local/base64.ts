const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

/** Own codec: atob/btoa work on Latin-1 strings only and are missing in some runtimes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** Decodes standard or URL-safe base64, padded or not; throws on any other character. */
export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64
    .replace(/[\s=]+$/g, '')
    .replace(/\s+/g, '')
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  if (clean.length % 4 === 1) {
    throw new Error('Invalid base64 length');
  }
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of clean) {
    const value = LOOKUP.get(char);
    if (value === undefined) {
      throw new Error('Invalid base64 character');
    }
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** UTF-8 through encodeURIComponent: TextEncoder/TextDecoder are not in every React Native runtime. */
export function utf8Encode(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return Uint8Array.from(bytes);
}

/** Throws (URIError) on bytes that are not valid UTF-8, so malformed input is not silently patched. */
export function utf8Decode(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) {
    escaped += '%' + byte.toString(16).padStart(2, '0');
  }
  return decodeURIComponent(escaped);
}

export function utf8ToBase64Url(text: string): string {
  return bytesToBase64(utf8Encode(text)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlToUtf8(base64Url: string): string {
  return utf8Decode(base64ToBytes(base64Url));
}

export interface ParsedDataUrl {
  /** The media type without parameters, lower-cased; "" when the URL names none. */
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

/** Parses `data:[<media type>][;base64],<data>`; null when the string is not a well-formed data URL. */
export function parseDataUrl(url: string): ParsedDataUrl | null {
  const match = /^data:([^,]*),(.*)$/is.exec(url);
  if (!match) {
    return null;
  }
  const params = match[1].split(';');
  const isBase64 = params.length > 1 && params[params.length - 1].toLowerCase() === 'base64';
  const mediaType = params[0].trim().toLowerCase();
  try {
    if (isBase64) {
      return { mediaType, bytes: base64ToBytes(decodeURIComponent(match[2])) };
    }
    return { mediaType, bytes: percentDecodeToBytes(match[2]) };
  } catch {
    return null;
  }
}

/** The bytes of a non-base64 data URL body: percent escapes as raw bytes, other characters as UTF-8. */
function percentDecodeToBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const part of text.split(/(%[0-9a-fA-F]{2})/)) {
    if (/^%[0-9a-fA-F]{2}$/.test(part)) {
      bytes.push(parseInt(part.slice(1), 16));
    } else if (part.includes('%')) {
      throw new Error('Invalid percent escape');
    } else {
      bytes.push(...utf8Encode(part));
    }
  }
  return Uint8Array.from(bytes);
}

export function toDataUrl(contentType: string, bytes: Uint8Array): string {
  return `data:${contentType};base64,${bytesToBase64(bytes)}`;
}
