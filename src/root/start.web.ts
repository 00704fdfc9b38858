/* eslint-disable @typescript-eslint/no-require-imports -- a module is evaluated when first
   required: each step evaluates its part of the start's script. */
/**
 * The start's script evaluated in steps, each a task of its own, so that no one task holds the
 * main thread long on a slow phone (and the browser may paint or take input between them):
 * React's DOM renderer, Expo's runtime, react-native-web's style sheets and views, the libraries
 * the feed draws with, the app's modules from the bottom up, then the start itself. Each step
 * requires what the next ones import, so that it is evaluated there and not all at once later.
 */
const steps: readonly (() => void)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => {
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => {
    require('react-native-web/dist/exports/Image');
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/Pressable');
  },
  () => {
    require('expo-font');
    require('expo-asset');
  },
  () => require('@expo/vector-icons/MaterialIcons'),
  () => {
    require('./settings');
    require('../backend');
    require('../platform/http');
    require('../platform/connectivity');
  },
  () => {
    require('../toolkit/navigation');
    require('../toolkit/drawer');
  },
  () => require('../toolkit/list'),
  () => require('../screens/mainscreen'),
  () => require('./main'),
  () => (require('./main') as typeof import('./main')).main(),
];

/**
 * Each step in a task of its own, posted through a message channel as React's scheduler posts its
 * work: a timer would wait on a page whose clock is held (a test's) and be clamped when nested.
 * A failing step stops the start, as an exception in one evaluation would.
 */
export function start(): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const step = steps[next++];
    if (step === undefined) {
      channel.port1.close();
      return;
    }
    step();
    channel.port2.postMessage(null);
  };
  // The first step too, so that the script's own task only compiles it.
  channel.port2.postMessage(null);
}
