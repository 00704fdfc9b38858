/**
 * The composition root: the only module that imports every screen. It makes the screen factories
 * and the services once, and hands them to the screens through context.
 */
import type { ReactNode } from 'react';

import { createApi, signInStoreOpener } from '../backend';
import { credentialStore } from '../platform/credentials';
import { httpClient } from '../platform/http';
import { preferenceStore } from '../platform/preferences';
import { About } from '../screens/about';
import { Account } from '../screens/account';
import { EditePassword } from '../screens/editePassword';
import { LoginScreen } from '../screens/loginscreen';
import { AppDrawer, MainScreen } from '../screens/mainscreen';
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
// A restart of the app starts with the store unloaded, as a new process would.
registerReset(signInStore.forget);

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
