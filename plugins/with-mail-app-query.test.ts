// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const { addMailAppQuery } = require('./with-mail-app-query');

const https = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

const mailto = {
  action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
  data: [{ $: { 'android:scheme': 'mailto' } }],
};

/**
 * For the undefined row the queries key exists but holds undefined, so addMailAppQuery has to
 * start the list itself.
 */
const manifest = (queries?: unknown[]) => ({ manifest: { $: { 'xmlns:android': 'x' }, queries } });

describe('addMailAppQuery', () => {
  // In the second row the mailto intent joins https inside the same query element, after it, and
  // no second element appears. The third row starts with both intents and must still have two.
  it.each([
    ['no queries', undefined, [{ intent: [mailto] }]],
    ["the template's https query", [{ intent: [https] }], [{ intent: [https, mailto] }]],
    ['the mailto query already', [{ intent: [https, mailto] }], [{ intent: [https, mailto] }]],
  ])('with %s, declares the mail apps once', (_case, queries, expected) => {
    expect(addMailAppQuery(manifest(queries)).manifest.queries).toEqual(expected);
  });
});
