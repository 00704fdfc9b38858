import { registerRootComponent } from 'expo';
import { loadAsync, useFonts } from 'expo-font';
import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { followSignOutElsewhere } from '../platform/appExit';
import { takeBootSplash } from '../platform/bootSplash';
import { preloadPictures } from '../platform/preloadPictures';
import { SafeAreaRoot } from '../platform/safeArea';
import { configurePush } from '../platform/push';
import { registerServiceWorker } from '../platform/serviceWorker';
import { hideSystemBars } from '../platform/systemBars';
import { images } from '../theme/assets';
import { colors } from '../theme/theme';
import { log } from '../log';
import {
  NavigationStack,
  NavigationView,
  replaceTopByScreen,
  useNavigation,
  type AppStack,
} from '../toolkit/navigation';
import { RestartBoundary } from '../toolkit/restart';
// Each widget from its own module: the widgets' index brings the forms' fields into the start.
import { BundledImage } from '../toolkit/widgets/BundledImage';
import { HallLogo } from '../toolkit/widgets/HallLogo';
import { AppProviders } from './composition';
import { appFonts, laterFonts } from './fonts';
import { laterScreensLoader } from './laterScreensLoader';
import { useScreens } from './screens';
import { appOneSignalID } from './statics';

/** How long the splash shows before the news feed takes its place. */
export const SPLASH_MS = 3000;

const LOGO_TOP = 200;
const LOGO_HEIGHT = 133;
const BOTTOM_PICTURE_HEIGHT = 196;
const BOTTOM_SPACE = 22;

/**
 * How far below the top the splash draws the logo: 200, or on a screen too short for that (a phone
 * held sideways) just enough higher that the logo stays clear of the bottom picture.
 */
export function splashLogoTop(windowHeight: number): number {
  const room = windowHeight - BOTTOM_PICTURE_HEIGHT - BOTTOM_SPACE - LOGO_HEIGHT;
  return Math.max(0, Math.min(LOGO_TOP, room));
}

/**
 * How high the splash draws the bottom picture: 196, or on a screen too short for it and the logo
 * together (a page zoomed to 400 %) what is left under the logo, the picture shrunk whole within
 * it: the logo always shows, and the splash's list never has more to scroll than it shows.
 */
export function splashBottomHeight(windowHeight: number): number {
  return Math.max(0, Math.min(BOTTOM_PICTURE_HEIGHT, windowHeight - LOGO_HEIGHT - BOTTOM_SPACE));
}

/** Runs one start-up step; a failing step is logged and skipped, so the app still shows. */
function startUpStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    log.error(`Start-up step "${name}" failed:`, error);
  }
}

/**
 * The entry: hides the system bars, registers for push, then hands `MyApp` to React Native; the
 * rest of the start follows once the feed shows (see `afterFeedShown`).
 */
export function main(): void {
  startUpStep('hide system bars', hideSystemBars);
  startUpStep('push service', () => configurePush(appOneSignalID));
  startUpStep('sign-out in other tabs', followSignOutElsewhere);
  registerRootComponent(MyApp);
}

/** How long after the feed has taken the splash's place the start's remaining work begins. */
export const AFTER_FEED_MS = 1500;
let afterFeedStarted = false;

/**
 * The start's work that the first card must not wait for, begun once the feed has shown and its
 * first cards have most likely come: the fonts the feed does not draw, and (web only) the service
 * worker that keeps the app shell for offline starts, whose install downloads on the same link,
 * and (web only) the other screens' script, fetched but not run, so that they are in hand when
 * first opened (their first use runs it).
 * The fonts come sooner if the customer moves on from the feed before then.
 */
function afterFeedShown(stack: AppStack): void {
  if (afterFeedStarted) return;
  afterFeedStarted = true;
  // A screen opened before then draws its icons at once. Their faces are asked for first, in the
  // same step as the change, so that the icon set finds them declared and never fetches a whole
  // font file of its own (which an offline start does not have).
  const stopWatching = stack.subscribe(() => {
    stopWatching();
    startUpStep('later fonts', loadLaterFonts);
  });
  setTimeout(() => {
    stopWatching();
    startUpStep('later fonts', loadLaterFonts);
    startUpStep('service worker', registerServiceWorker);
    startUpStep('later screens', () => laterScreensLoader.fetch());
  }, AFTER_FEED_MS);
}

let laterFontsAsked = false;

/** The faces the feed does not draw, asked for once; a face that fails is logged, never thrown. */
function loadLaterFonts(): void {
  if (laterFontsAsked || Object.keys(laterFonts).length === 0) return;
  laterFontsAsked = true;
  loadAsync(laterFonts).catch((error: unknown) => log.error('Font loading failed:', error));
}

/**
 * Whether the fonts and the header strips the feed shows have loaded (or failed to): the splash
 * waits for them.
 */
export const FontsReadyContext = createContext(true);

/**
 * The splash: the hall's logo for three seconds, then the news feed in its place. The three
 * seconds count from the moment the customer first saw a splash: on the web the page draws one
 * in its first frame, before any script (see scripts/boot-splash.mjs), and this one, drawn
 * identically under it, takes it away when the feed shows; on phones the system's launch screen
 * shows from the app's start. If the start took longer than that, the feed follows as soon
 * as its fonts are ready.
 */
export function MyHomePage() {
  const { stack, self } = useNavigation();
  const screens = useScreens();
  const fontsReady = useContext(FontsReadyContext);
  const [boot] = useState(takeBootSplash);
  const [timeUp, setTimeUp] = useState(false);
  const windowHeight = useWindowDimensions().height;
  const logoTop = splashLogoTop(windowHeight);
  const bottomHeight = splashBottomHeight(windowHeight);
  useEffect(() => {
    // One-shot and never cancelled; if the splash is no longer shown by then, it does nothing.
    const wait = (shownAt: number | null) =>
      setTimeout(
        () => setTimeUp(true),
        shownAt === null ? SPLASH_MS : Math.max(0, SPLASH_MS - (performance.now() - shownAt)),
      );
    if (boot === null) wait(null);
    else boot.whenShown(wait);
  }, [boot]);
  useEffect(() => {
    if (timeUp && fontsReady && self.isOnStack() && stack.top === self) {
      replaceTopByScreen(stack, screens.mainScreen());
      afterFeedShown(stack);
    }
  }, [timeUp, fontsReady, stack, self, screens]);
  // In the same commit as whatever replaces this screen, so that no frame goes without a splash.
  useLayoutEffect(() => () => boot?.remove(), [boot]);

  return (
    <View style={splash.screen} testID="splash">
      <ScrollView contentContainerStyle={splash.list} testID="splash-list">
        <HallLogo width={253} height={LOGO_HEIGHT} style={{ marginTop: logoTop }} onBlack />
      </ScrollView>
      <View style={splash.bottom}>
        <BundledImage
          source={images.bg}
          label=""
          fit="contain"
          style={[splash.bg, { height: bottomHeight }]}
        />
      </View>
    </View>
  );
}

export function createAppStack(): AppStack {
  const stack: AppStack = new NavigationStack();
  stack.push(<MyHomePage />, { kind: 'screen' });
  return stack;
}

/** The app's navigation, starting on the splash; a restart remounts it with a new stack. */
function AppNavigation() {
  const [stack] = useState(createAppStack);
  return <NavigationView stack={stack} />;
}

/**
 * The feed's header strip: in hand before the feed shows, so that it appears in one piece. Only
 * what the feed draws (the splash's own pictures are the page's; later screens' strips load with
 * them): each is a download on the link the first card is waiting on.
 */
const FIRST_PICTURES = [images.mainbar];

/** Resolves once the first screens' pictures are ready to draw; true at once where they always are. */
function usePicturesReady(): boolean {
  const [preload] = useState(() => preloadPictures(FIRST_PICTURES));
  const [ready, setReady] = useState(preload === null);
  useEffect(() => {
    let live = true;
    preload?.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [preload]);
  return ready;
}

/**
 * The root: shows the navigation stack at once (the splash shows no text) and loads the fonts and
 * the header strip the feed draws meanwhile; the splash gives way to the feed once they are ready.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const picturesReady = usePicturesReady();
  if (fontError) log.error('Font loading failed:', fontError);
  const ready = (fontsLoaded || fontError !== null) && picturesReady;
  return (
    <SafeAreaRoot>
      <View style={root.fill}>
        <FontsReadyContext.Provider value={ready}>
          <AppProviders>
            <RestartBoundary>
              <AppNavigation />
            </RestartBoundary>
          </AppProviders>
        </FontsReadyContext.Provider>
      </View>
    </SafeAreaRoot>
  );
}

const root = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});

const splash = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { alignItems: 'center' },
  bottom: { paddingLeft: 32, paddingBottom: BOTTOM_SPACE, alignItems: 'flex-start' },
  bg: { width: 343 },
});
