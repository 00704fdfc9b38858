/**
 * The composition root: the only module that imports every screen. It makes the screen factories
 * and the services once, and hands them to the screens through context.
 */
import type { ReactNode } from 'react';

import { createApi, signInStoreOpener } from '../backend';
import { credentialStore } from '../platform/credentials';
import { httpClient } from '../platform/http';
import { preferenceStore } from '../platform/preferences';
import { resetConnectivity } from '../platform/connectivity';
import { About } from '../screens/about';
import { Account, forgetAccountValues } from '../screens/account';
import { AppDrawer } from '../screens/appDrawer';
import { EditePassword, forgetPasswordFields } from '../screens/editePassword';
import { forgetSignInFields, LoginScreen } from '../screens/loginscreen';
import { forgetSelectedItem, MainScreen } from '../screens/mainscreen';
import { News } from '../screens/news';
import { registerReset } from '../toolkit/restart';
import { createScreens, ScreensProvider } from './screens';
import { ServicesProvider, type Services } from './services';
import { base } from './statics';

export const appScreens = createScreens({
  MainScreen,
  News,
  LoginScreen,
  Account,
  EditePassword,
  About,
  AppDrawer,
});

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
  forgetAccountValues,
  forgetSignInFields,
  forgetPasswordFields,
  resetConnectivity,
  signInStore.forget,
];
for (const reset of restartResets) registerReset(reset);

export const appServices: Services = {
  api: createApi({ client: httpClient, base }),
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
