// Plain http: to the back-end, on both platforms alike: Android's android:usesCleartextTraffic
// and iOS's NSAllowsArbitraryLoads (App Transport Security) are on only for an http: base, and
// off for an https: one. Release builds of both refuse plain http: unless the app allows it.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

module.exports = function withClearTextTraffic(config, allow) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const security = { ...(mod.modResults.NSAppTransportSecurity ?? {}) };
    security.NSAllowsArbitraryLoads = Boolean(allow);
    mod.modResults.NSAppTransportSecurity = security;
    return mod;
  });
};
