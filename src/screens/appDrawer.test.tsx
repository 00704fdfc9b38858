import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { settings } from '../root/settings';
import { FakeTextStore, settle } from '../test/fakes';
import { loadSignInStore, signInStoreOpener } from '../backend/signInStore';
import { endApp } from '../platform/appExit';
import { shareText } from '../platform/share';
import { FEED_TAG, useScreens } from '../root/screens';
import type { Services } from '../root/services';
import { drag, line, topView } from '../test/drag';
import { entryNames, renderStack, testServices } from '../test/render';
import { DrawerLayout } from '../toolkit/drawer';
import { pushScreen } from '../toolkit/navigation';
import { resetModuleValues } from '../toolkit/restart';
import { TopBar } from '../toolkit/widgets';
import { About } from './about';
import { AppDrawer } from './appDrawer';

// The root loads the icon fonts before any screen shows.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../platform/appExit', () => ({ endApp: jest.fn() }));
jest.mock('../platform/urlLauncher', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

// The news screens are stood in for by the smallest screens that carry the drawer as they do.
function MainScreen() {
  const [open, setOpen] = useState(false);
  const { menu } = useScreens();
  return (
    <View style={{ flex: 1 }}>
      <TopBar title="صالة زنتارا للألعاب" onMenu={() => setOpen(true)} />
      <DrawerLayout open={open} onOpenChange={setOpen} renderContent={menu}>
        <View testID="feed-body" />
      </DrawerLayout>
    </View>
  );
}

function News() {
  const [open, setOpen] = useState(false);
  const { menu } = useScreens();
  return (
    <View style={{ flex: 1 }}>
      <TopBar title="صالة زنتارا للألعاب" back />
      <DrawerLayout open={open} onOpenChange={setOpen} renderContent={menu}>
        <View testID="news-body" />
      </DrawerLayout>
    </View>
  );
}

const prefs = new FakeTextStore();
const creds = new FakeTextStore();
let services: Services;
const screens = { MainScreen, News, About, AppDrawer };
/** The feed as the app pushes it, tagged as the feed. */
const feed = { element: <MainScreen />, tag: FEED_TAG };
const mockedShare = jest.mocked(shareText);
const mockedEndApp = jest.mocked(endApp);

/** The drawer of the screen on top (screens below stay mounted, hidden). */
function topDrawer() {
  return screen.UNSAFE_getAllByType(DrawerLayout).at(-1)!;
}

/** A finger drawn in from the right edge of the top screen's body (the window is 750 wide). */
function dragDrawerOpen() {
  expect(drag(topView('drawer-body'), line(745, 500))).toBe(true);
}

function entry(label: string) {
  return screen.getByRole('button', { name: label });
}

function openFeedWithDrawer() {
  const rendered = renderStack(feed, { screens, services });
  fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
  expect(topDrawer().props.open).toBe(true);
  return rendered;
}

let warn: jest.SpyInstance;
let debug: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  resetModuleValues();
  const signIn = signInStoreOpener({ preferences: prefs, credentials: creds });
  services = { ...testServices(), openSignInStore: signIn.open };
  prefs.data.clear();
  creds.data.clear();
  prefs.fail = {};
  creds.fail = {};
  mockedShare.mockReset().mockResolvedValue('shared');
  mockedEndApp.mockReset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  debug.mockRestore();
  error.mockRestore();
  jest.useRealTimers();
});

describe('AppDrawer', () => {
  it('is hidden until the menu button opens it, then shows its five entries', () => {
    renderStack(feed, { screens, services });
    expect(screen.queryByRole('button', { name: 'حسابي' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    for (const label of ['الرئيسية', 'حسابي', 'مشاركة', 'حول التطبيق', 'تسجيل خروج']) {
      expect(entry(label)).toBeOnTheScreen();
    }
  });

  it.each([
    ['حسابي', ['MainScreen', 'LoginScreen']],
    ['حول التطبيق', ['MainScreen', 'About']],
  ])('"%s" pushes its screen; back shows the feed with its drawer still open', (label, after) => {
    const { stack } = openFeedWithDrawer();
    fireEvent.press(entry(label));
    expect(entryNames(stack)).toEqual(after);
    act(() => {
      stack.back();
    });
    expect(entryNames(stack)).toEqual(['MainScreen']);
    expect(topDrawer().props.open).toBe(true);
    expect(entry(label)).toBeOnTheScreen();
  });

  it('"مشاركة" hands the store link and the subject to the share sheet and stays open', async () => {
    const { stack } = openFeedWithDrawer();
    fireEvent.press(entry('مشاركة'));
    // These tests run as iOS: the App Store listing.
    expect(mockedShare).toHaveBeenCalledWith(settings.storeUrls.ios, 'تطبيق صالة الألعاب زنتارا');
    await settle();
    expect(topDrawer().props.open).toBe(true);
    expect(entryNames(stack)).toEqual(['MainScreen']);
    expect(screen.queryByText('تم نسخ الرابط')).toBeNull();
  });

  it('says briefly that the link was copied where there is no share sheet', async () => {
    jest.useFakeTimers();
    mockedShare.mockResolvedValue('copied');
    openFeedWithDrawer();
    fireEvent.press(entry('مشاركة'));
    await settle();
    expect(screen.getByText('تم نسخ الرابط')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByText('تم نسخ الرابط')).toBeNull();
  });

  it('a failed share shows nothing and goes to the debug log', async () => {
    mockedShare.mockRejectedValue(new Error('no sheet'));
    openFeedWithDrawer();
    fireEvent.press(entry('مشاركة'));
    await settle();
    expect(debug).toHaveBeenCalled();
    expect(topDrawer().props.open).toBe(true);
  });

  it('"الرئيسية" on the feed closes the drawer and stays', () => {
    const { stack } = openFeedWithDrawer();
    fireEvent.press(entry('الرئيسية'));
    expect(topDrawer().props.open).toBe(false);
    expect(entryNames(stack)).toEqual(['MainScreen']);
  });

  it('"الرئيسية" elsewhere goes back to the nearest feed, its drawer closed', () => {
    const { stack } = openFeedWithDrawer();
    fireEvent.press(entry('حول التطبيق'));
    act(() => {
      pushScreen(stack, <News />);
    });
    dragDrawerOpen();
    fireEvent.press(entry('الرئيسية'));
    expect(entryNames(stack)).toEqual(['MainScreen']);
    expect(topDrawer().props.open).toBe(false);
  });

  it('"حول التطبيق" in the about screen\'s own drawer pushes a second one; back finds the first still open', () => {
    const { stack } = renderStack(<About />, { screens, services });
    dragDrawerOpen();
    fireEvent.press(entry('حول التطبيق'));
    expect(entryNames(stack)).toEqual(['About', 'About']);
    expect(topDrawer().props.open).toBe(false);
    act(() => {
      stack.back();
    });
    expect(entryNames(stack)).toEqual(['About']);
    expect(topDrawer().props.open).toBe(true);
  });

  describe('"تسجيل خروج"', () => {
    it('with nobody signed in still ends the app', async () => {
      openFeedWithDrawer();
      fireEvent.press(entry('تسجيل خروج'));
      await settle();
      expect(mockedEndApp).toHaveBeenCalledTimes(1);
    });

    it('ends the app only once the device store is empty; a new start reads null everywhere', async () => {
      prefs.data.set('id', '17');
      prefs.data.set('phone', '0988111222');
      creds.data.set('password', 'secret');
      let leftAtEnd: number | undefined;
      mockedEndApp.mockImplementation(() => {
        leftAtEnd = prefs.data.size + creds.data.size;
      });
      openFeedWithDrawer();
      fireEvent.press(entry('تسجيل خروج'));
      await settle();
      expect(mockedEndApp).toHaveBeenCalledTimes(1);
      expect(leftAtEnd).toBe(0);
      const next = await loadSignInStore({ preferences: prefs, credentials: creds });
      expect(['id', 'phone', 'password'].map((k) => next.getString(k as 'id'))).toEqual([
        null,
        null,
        null,
      ]);
    });

    it('ends the app even when clearing fails', async () => {
      creds.data.set('password', 'secret');
      creds.fail.remove = true;
      openFeedWithDrawer();
      fireEvent.press(entry('تسجيل خروج'));
      await settle();
      expect(mockedEndApp).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalled();
    });

    it('keeps the app running with the drawer open when the store cannot be opened', async () => {
      prefs.fail.get = true;
      openFeedWithDrawer();
      fireEvent.press(entry('تسجيل خروج'));
      await settle();
      expect(mockedEndApp).not.toHaveBeenCalled();
      expect(topDrawer().props.open).toBe(true);
      // A device that cannot be read is no routine ending: the flow logs it as a fault.
      expect(error).toHaveBeenCalledWith('Sign-out failed:', expect.any(Error));
    });
  });
});
