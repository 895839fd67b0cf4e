// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const { dataExtractionRules, useNoBackupRules } = require('./with-no-backup');

/**
 * The plugin looks the main application up by its android:name, so each case below has to pass
 * '.MainApplication' in these attributes.
 */
const manifest = (application: Record<string, string>) => ({
  manifest: { $: { 'xmlns:android': 'x' }, application: [{ $: application }] },
});

describe('the no-backup rules', () => {
  it.each([
    ['backups on', { 'android:name': '.MainApplication', 'android:allowBackup': 'true' }],
    ['no backup setting', { 'android:name': '.MainApplication' }],
  ])('with %s, turn backups off and name the rules', (_case, application) => {
    // Compares the whole attribute set: 'true' must be overwritten, a missing setting added, and
    // the name kept.
    expect(useNoBackupRules(manifest(application)).manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });

  it.each(['cloud-backup', 'device-transfer'])('leave every domain out of the %s', (part) => {
    // The lazy match stops at this part's own closing tag, so the other part's excludes cannot
    // count; a missing part yields an empty list and fails.
    const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(dataExtractionRules())?.[1] ?? '';
    expect([...section.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1])).toEqual([
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
    ]);
  });
});
