/**
 * The mailto: URI of a message to `address`. Each query value is percent-encoded whole, so "&",
 * "=" or "#" in a text stay part of it, and spaces arrive as spaces (%20, never "+").
 */
export function mailtoUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
