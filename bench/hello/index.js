// The framework floor for the cold-start benchmark: the smallest Expo web app of the SDK the app
// uses, one text on the app's background. Built by bench/coldstart.mjs into bench/out/hello.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Hello() {
  return createElement(
    View,
    { style: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, { style: { color: '#fff', fontSize: 18 } }, 'صالة زنتارا للألعاب'),
  );
}

registerRootComponent(Hello);
