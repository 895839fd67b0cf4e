// `android.allowBackup: false` keeps the app out of cloud backups up to Android 11. From Android 12
// on, the system still copies an app's data to a new phone in a device-to-device transfer unless
// its data-extraction rules leave it out: these rules leave out every file the app keeps (the
// sign-in, the Firestore cache, the preferences), from cloud backups and transfers alike, so a
// signed-out account never comes back with them.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const RULES_NAME = 'data_extraction_rules';

/** Every domain the system knows of an app's data, left out. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function dataExtractionRules() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Points the application at the rules and keeps backups off. */
function useNoBackupRules(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  return androidManifest;
}

module.exports = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = useNoBackupRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${RULES_NAME}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
};
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.useNoBackupRules = useNoBackupRules;
