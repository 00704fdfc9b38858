// The hello-world app lives inside the repository and takes its packages from the root's
// node_modules, so the bundler must watch the whole repository.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];
module.exports = config;
