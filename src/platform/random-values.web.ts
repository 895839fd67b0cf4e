// Random UUIDs (v4) and bytes in a browser: Web Crypto, which expo-crypto itself calls there.
// Importing expo-crypto would also evaluate its AES module before the first screen.

export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

export function getRandomBytes(byteCount: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(byteCount));
}
