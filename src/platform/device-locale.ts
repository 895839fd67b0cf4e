/**
 * In a browser the preferred locale is the first of the browser's languages, the tag that
 * expo-localization reports first there, read directly: building its full locale records (number
 * formats, currency, text direction) costs a noticeable part of the start for one tag.
 */
export function deviceLocaleTag(): string | null {
  const browser = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  return browser?.languages?.[0] || browser?.language || null;
}
