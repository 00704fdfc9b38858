/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// jest-expo mocks `react-native/asset-registry`, but expo-asset takes the registry from
// react-native's root export, which loads a private module of its own: without the same mock there,
// a bundled picture's asset number is missing from it. (Newer jest-expo releases do this
// themselves, but they need a newer React Native than SDK 58 names.)
jest.doMock(require.resolve('react-native/src/private/assets/AssetRegistry'), () => ({
  AssetRegistry: jest.requireMock('react-native/asset-registry'),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// react-native loads each component on first use, and a fresh clone has no transform cache: the
// first render in every test file would compile them inside its test, which on a loaded machine
// took longer than the test timeout. Loading them here moves that work before the tests start.
const ReactNative = require('react-native');
for (const name of [
  'View',
  'Text',
  'TextInput',
  'ScrollView',
  'FlatList',
  'Image',
  'Pressable',
  'Animated',
  'Easing',
  'StyleSheet',
  'Platform',
  'Linking',
  'BackHandler',
  'Keyboard',
  'Share',
  'StatusBar',
  'PanResponder',
  'useWindowDimensions',
]) {
  void ReactNative[name];
}
