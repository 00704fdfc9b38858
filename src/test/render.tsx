import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createApi, type HttpClient, type SignInStore } from '../backend';
import {
  createScreens,
  ScreensProvider,
  type ScreenComponents,
  type Screens,
} from '../root/screens';
import { ServicesProvider, type Services } from '../root/services';
import { base } from '../root/statics';
import {
  NavigationStack,
  NavigationView,
  pushScreen,
  type AppStack,
  type Screen,
} from '../toolkit/navigation';
import { MemoryStore } from './fakes';

// Stand-ins for the screens a screen under test pushes: named as the real ones, so that
// `entryNames` reads the same, and drawing nothing.
function MainScreen() {
  return null;
}
function News() {
  return null;
}
function LoginScreen() {
  return null;
}
function Account() {
  return null;
}
function EditePassword() {
  return null;
}
function About() {
  return null;
}
function AppDrawer() {
  return null;
}

const standIns: ScreenComponents = {
  MainScreen,
  News,
  LoginScreen,
  Account,
  EditePassword,
  About,
  AppDrawer,
};

const noHttp: HttpClient = () => Promise.reject(new Error('This test gave no HTTP client'));

/** Services over the given HTTP client and sign-in store (by default none, and an empty store). */
export function testServices({
  client = noHttp,
  store = new MemoryStore(),
}: {
  client?: HttpClient;
  store?: SignInStore;
} = {}): Services {
  return { api: createApi({ client, base }), openSignInStore: async () => store };
}

export interface RenderOptions {
  /** Real screens (or the test's own) in place of the stand-ins. */
  screens?: Partial<ScreenComponents>;
  services?: Services;
}

/** The screen factories a test's screens see: stand-ins, but for the ones the test gives. */
export function testScreens(given?: Partial<ScreenComponents>): Screens {
  return createScreens({ ...standIns, ...given });
}

/** What the composition root gives the app, as a test sets it up. */
export function TestProviders({ children, ...options }: RenderOptions & { children: ReactNode }) {
  return (
    <ServicesProvider value={options.services ?? testServices()}>
      <ScreensProvider value={testScreens(options.screens)}>{children}</ScreensProvider>
    </ServicesProvider>
  );
}

/** Mounts a navigation view with the given first screen; returns the stack to drive and inspect. */
export function renderStack(first?: ReactElement | Screen, options: RenderOptions = {}) {
  const stack: AppStack = new NavigationStack();
  if (first) pushScreen(stack, first);
  const view = render(
    <TestProviders {...options}>
      <NavigationView stack={stack} />
    </TestProviders>,
  );
  return { stack, view };
}

/** The element type names of the stack's entries, bottom first, for compact assertions. */
export function entryNames(stack: AppStack): string[] {
  return stack.entries.map((entry) => {
    const type = entry.content.type;
    return typeof type === 'string' ? type : ((type as { name?: string }).name ?? '?');
  });
}
