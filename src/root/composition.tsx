/**
 * The composition root: with laterScreens.ts, which it loads (on the web, fetched after the feed
 * has shown and run at a later screen's first use), the only module that imports screens. It makes the screen factories and the services
 * once, and hands them to the screens through context.
 */
import type { ComponentType, ReactNode } from 'react';
import type { ViewInstance } from 'react-native';

import { createApi, signInStoreOpener } from '../backend';
import { credentialStore } from '../platform/credentials';
import { httpClient } from '../platform/http';
import { withDeviceToken } from '../backend/deviceToken';
import { preferenceStore } from '../platform/preferences';
import { resetConnectivity } from '../platform/connectivity';
import { forgetSelectedItem, MainScreen } from '../screens/mainscreen';
import { focusScreen, topScreen, useNavigation } from '../toolkit/navigation';
import { registerReset } from '../toolkit/restart';
import { RenderBoundary } from '../toolkit/widgets/RenderBoundary';
import { laterComponent } from './laterComponent';
import { laterScreensLoader } from './laterScreensLoader';
import type { LaterScreens } from './laterScreensLoader.types';
import { createScreens, ScreensProvider, type ScreenComponents } from './screens';
import { ServicesProvider, type Services } from './services';
import { base } from './statics';

/** A screen drawn late takes the focus as it would have on arrival, if it is still on top. */
function useScreenArrival() {
  const { stack, self } = useNavigation();
  return (view: ViewInstance | null) => {
    if (stack.top === self && topScreen(stack) === self) focusScreen(view, null);
  };
}

/** The menu drawn late takes the focus if the drawer is open meanwhile. */
function useMenuArrival({ open }: { open: boolean }) {
  return (view: ViewInstance | null) => {
    if (open) focusScreen(view, null);
  };
}

const laterScreen = (pick: (screens: LaterScreens) => ComponentType) =>
  laterComponent(laterScreensLoader, pick, useScreenArrival);

const LaterDrawer = laterComponent(laterScreensLoader, (s) => s.AppDrawer, useMenuArrival);

/** The menu: a failed load leaves the drawer empty, and the next opening asks again. */
function AppDrawer(props: { open: boolean; onClose: () => void }) {
  return (
    <RenderBoundary what="the menu" resetKey={props.open ? 1 : 0} fallback={() => null}>
      <LaterDrawer {...props} />
    </RenderBoundary>
  );
}

const components: ScreenComponents = {
  MainScreen,
  News: laterScreen((s) => s.News),
  LoginScreen: laterScreen((s) => s.LoginScreen),
  Account: laterScreen((s) => s.Account),
  EditePassword: laterScreen((s) => s.EditePassword),
  About: laterScreen((s) => s.About),
  AppDrawer,
};

export const appScreens = createScreens(components);

const signInStore = signInStoreOpener({
  preferences: preferenceStore,
  credentials: credentialStore,
});
/**
 * What a restart of the app in place puts back, in this one list, so that it starts as a new
 * process would: the values the screens keep for the whole run, the connectivity subscription,
 * and the sign-in store, unloaded.
 */
const restartResets: readonly (() => void)[] = [
  forgetSelectedItem,
  // The later screens' values are as a new run has them until those screens have run.
  () => laterScreensLoader.ran()?.forgetAccountValues(),
  () => laterScreensLoader.ran()?.forgetSignInFields(),
  () => laterScreensLoader.ran()?.forgetPasswordFields(),
  resetConnectivity,
  signInStore.forget,
];
for (const reset of restartResets) registerReset(reset);

export const appServices: Services = {
  api: createApi({ client: withDeviceToken(httpClient, base, signInStore.open), base }),
  openSignInStore: signInStore.open,
};

/** Gives everything below the app's screen factories and services. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ServicesProvider value={appServices}>
      <ScreensProvider value={appScreens}>{children}</ScreensProvider>
    </ServicesProvider>
  );
}
