// Since Android 11 an app sees only the apps its manifest declares it looks for: without this
// query, Linking.canOpenURL("mailto:…") answers false even with a mail app installed.
const { withAndroidManifest } = require('expo/config-plugins');

const SENDTO_MAILTO = {
  action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
  data: [{ $: { 'android:scheme': 'mailto' } }],
};

function isMailtoQuery(intent) {
  return (
    intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.SENDTO') &&
    intent.data?.some((data) => data.$['android:scheme'] === 'mailto')
  );
}

/** Adds the SENDTO mailto intent to the manifest's queries, once. */
function addMailAppQuery(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries = manifest.queries ?? [];
  if (manifest.queries.some((query) => query.intent?.some(isMailtoQuery))) return androidManifest;
  if (manifest.queries.length === 0) manifest.queries.push({});
  const query = manifest.queries[0];
  query.intent = [...(query.intent ?? []), SENDTO_MAILTO];
  return androidManifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addMailAppQuery(mod.modResults);
    return mod;
  });
module.exports.addMailAppQuery = addMailAppQuery;
