// A release build has no use for the development client's launcher, yet prebuild applies the
// plugins of expo-dev-client (and of the launcher and menu it brings) whenever the package is
// installed: they write a local-network usage text, a Bonjour service and an `exp+…` URL scheme
// into every native project. Each of those plugins runs once per config, so recording them as
// run keeps them out; their native code is in debug builds only anyway.
const { History } = require('expo/config-plugins');

const DEV_CLIENT_PLUGINS = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

module.exports = function withoutDevClient(config) {
  return DEV_CLIENT_PLUGINS.reduce((next, name) => History.addHistoryItem(next, { name }), config);
};
