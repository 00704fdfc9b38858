// The push library's config plugin, loaded so that it runs on this SDK: it requires
// "expo/config-plugins.js", which the expo package's export map now turns into
// "config-plugins.js.js". Only while the plugin loads is that one request read as
// "expo/config-plugins"; everything else resolves as before.
const Module = require('node:module');

const MISREAD_REQUEST = 'expo/config-plugins.js';

function loadPushPlugin() {
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    return resolve.call(
      this,
      request === MISREAD_REQUEST ? 'expo/config-plugins' : request,
      ...rest,
    );
  };
  try {
    return require('onesignal-expo-plugin');
  } finally {
    Module._resolveFilename = resolve;
  }
}

module.exports = loadPushPlugin();
