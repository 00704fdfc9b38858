import { createContext, useContext, type ComponentType } from 'react';

import type { DrawerContent } from '../toolkit/drawer';
import type { Screen } from '../toolkit/navigation';

/** The tag of a news feed's entry, by which "الرئيسية" finds the feed to go back to. */
export const FEED_TAG = 'feed';

/**
 * The screens as the other screens reach them: each call gives a new screen to push. A screen never
 * imports another screen; the composition root hands these out through context.
 */
export interface Screens {
  mainScreen(): Screen;
  news(): Screen;
  loginScreen(): Screen;
  account(): Screen;
  editePassword(): Screen;
  about(): Screen;
  /** The drawer's content: the app's menu, in every screen that has a drawer. */
  menu: DrawerContent;
}

/** The components the factories build; the composition root gives the real ones, tests stand-ins. */
export interface ScreenComponents {
  MainScreen: ComponentType;
  News: ComponentType;
  LoginScreen: ComponentType;
  Account: ComponentType;
  EditePassword: ComponentType;
  About: ComponentType;
  AppDrawer: ComponentType<{ open: boolean; onClose: () => void }>;
}

export function createScreens(components: ScreenComponents): Screens {
  const { MainScreen, News, LoginScreen, Account, EditePassword, About, AppDrawer } = components;
  return {
    mainScreen: () => ({ element: <MainScreen />, tag: FEED_TAG }),
    news: () => ({ element: <News /> }),
    loginScreen: () => ({ element: <LoginScreen /> }),
    account: () => ({ element: <Account /> }),
    editePassword: () => ({ element: <EditePassword /> }),
    about: () => ({ element: <About /> }),
    menu: ({ open, close }) => <AppDrawer open={open} onClose={close} />,
  };
}

const ScreensContext = createContext<Screens | null>(null);

export const ScreensProvider = ScreensContext.Provider;

/** The screen factories of the app (or of the test that renders the caller). */
export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('useScreens must be used inside a ScreensProvider');
  return screens;
}
