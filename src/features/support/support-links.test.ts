/*
 * Checks that mailtoUrl keeps any subject and body intact by reading its URI back through a small
 * parser that stands in for a mail app, then pins the exact text of one URI.
 */
import { mailtoUrl } from './support-links';

/** The subject and body a mail app reads from the URI: the query split at "&", each value decoded. */
function readByMailApp(uri: string): { to: string; subject: string; body: string } {
  // A URI of another shape leaves all three parts empty, so the comparison fails instead of the
  // destructuring throwing.
  const [, to = '', query = ''] = /^mailto:([^?]*)\?(.*)$/.exec(uri) ?? [];
  const values = Object.fromEntries(
    query.split('&').map((pair) => {
      // Only the first two pieces are kept: an unencoded "=" in a value would cut it short here
      // and show up as a difference.
      const [key = '', value = ''] = pair.split('=');
      return [key, decodeURIComponent(value)];
    }),
  );
  return { to, subject: values.subject ?? '', body: values.body ?? '' };
}

describe('mailtoUrl', () => {
  it.each([
    ['plain words', 'Kerbnote support request', 'Hello, I need help'],
    ['"&", "=" and "#"', 'Q&A: plates = #1?', 'Body & more = 100% #done'],
    ['accents and line breaks', 'Solicitud de soporte', 'Hola,\nnecesito ayuda: ¿cómo?'],
  ])('keeps a subject and body with %s whole', (_case, subject, body) => {
    const uri = mailtoUrl('support@kerbnote.local', subject, body);
    expect(readByMailApp(uri)).toEqual({ to: 'support@kerbnote.local', subject, body });
  });

  it('writes spaces as %20, never as "+"', () => {
    const uri = mailtoUrl('help@example.com', 'a b', 'c d');
    expect(uri).toBe('mailto:help@example.com?subject=a%20b&body=c%20d');
  });
});
