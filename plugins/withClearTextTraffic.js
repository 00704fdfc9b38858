// Sets android:usesCleartextTraffic on the application element. Release builds of Android refuse
// plain http: unless the manifest allows it, so the app config turns this on only for an http: base.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withClearTextTraffic(config, allow) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    }
    return mod;
  });
};
