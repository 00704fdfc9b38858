/**
 * Compile-time only, imported by nothing: each platform adapter's variants export exactly the
 * contract in its .types.ts file. Variants are named by their full file name, so every typecheck
 * pass checks all of them (the web pass also checks each call against the .web variant).
 */
/* eslint-disable import/no-duplicates -- each variant is imported by its own file name, on purpose */
import type * as appExit from './appExit';
import type * as appExitAndroid from './appExit.android';
import type * as appExitWeb from './appExit.web';
import type { AppExitAdapter } from './appExit.types';
import type * as backButton from './backButton';
import type * as backButtonWeb from './backButton.web';
import type { BackButtonAdapter } from './backButton.types';
import type * as bootSplash from './bootSplash';
import type * as bootSplashWeb from './bootSplash.web';
import type { BootSplashAdapter } from './bootSplash.types';
import type { Exactly, Holds } from './contract';
import type * as credentials from './credentials';
import type * as credentialsWeb from './credentials.web';
import type { CredentialsAdapter } from './credentials.types';
import type * as networkState from './networkState';
import type * as networkStateWeb from './networkState.web';
import type { NetworkStateAdapter } from './networkState.types';
import type * as onlineEvents from './onlineEvents';
import type * as onlineEventsWeb from './onlineEvents.web';
import type { OnlineEventsAdapter } from './onlineEvents.types';
import type * as preloadPictures from './preloadPictures';
import type * as preloadPicturesWeb from './preloadPictures.web';
import type { PreloadPicturesAdapter } from './preloadPictures.types';
import type * as requestCache from './requestCache';
import type * as requestCacheWeb from './requestCache.web';
import type { RequestCacheAdapter } from './requestCache.types';
import type * as push from './push';
import type * as pushWeb from './push.web';
import type { PushAdapter } from './push.types';
import type * as serviceWorker from './serviceWorker';
import type * as serviceWorkerWeb from './serviceWorker.web';
import type { ServiceWorkerAdapter } from './serviceWorker.types';
import type * as safeArea from './safeArea';
import type * as safeAreaWeb from './safeArea.web';
import type { SafeAreaAdapter } from './safeArea.types';
import type * as share from './share';
import type * as shareWeb from './share.web';
import type { ShareAdapter } from './share.types';
import type * as storeListing from './storeListing';
import type * as storeListingWeb from './storeListing.web';
import type { StoreListingAdapter } from './storeListing.types';
import type * as systemBars from './systemBars';
import type * as systemBarsWeb from './systemBars.web';
import type { SystemBarsAdapter } from './systemBars.types';
import type * as urlLauncher from './urlLauncher';
import type * as urlLauncherWeb from './urlLauncher.web';
import type { UrlLauncherAdapter } from './urlLauncher.types';

// In the web pass a plain './x' resolves to x.web.ts; the base file is checked by the other pass.
export type PlatformContracts = [
  Holds<Exactly<AppExitAdapter, typeof appExit>>,
  Holds<Exactly<AppExitAdapter, typeof appExitAndroid>>,
  Holds<Exactly<AppExitAdapter, typeof appExitWeb>>,
  Holds<Exactly<BackButtonAdapter, typeof backButton>>,
  Holds<Exactly<BackButtonAdapter, typeof backButtonWeb>>,
  Holds<Exactly<BootSplashAdapter, typeof bootSplash>>,
  Holds<Exactly<BootSplashAdapter, typeof bootSplashWeb>>,
  Holds<Exactly<CredentialsAdapter, typeof credentials>>,
  Holds<Exactly<CredentialsAdapter, typeof credentialsWeb>>,
  Holds<Exactly<NetworkStateAdapter, typeof networkState>>,
  Holds<Exactly<NetworkStateAdapter, typeof networkStateWeb>>,
  Holds<Exactly<OnlineEventsAdapter, typeof onlineEvents>>,
  Holds<Exactly<OnlineEventsAdapter, typeof onlineEventsWeb>>,
  Holds<Exactly<PreloadPicturesAdapter, typeof preloadPictures>>,
  Holds<Exactly<PreloadPicturesAdapter, typeof preloadPicturesWeb>>,
  Holds<Exactly<RequestCacheAdapter, typeof requestCache>>,
  Holds<Exactly<RequestCacheAdapter, typeof requestCacheWeb>>,
  Holds<Exactly<PushAdapter, typeof push>>,
  Holds<Exactly<PushAdapter, typeof pushWeb>>,
  Holds<Exactly<ServiceWorkerAdapter, typeof serviceWorker>>,
  Holds<Exactly<ServiceWorkerAdapter, typeof serviceWorkerWeb>>,
  Holds<Exactly<SafeAreaAdapter, typeof safeArea>>,
  Holds<Exactly<SafeAreaAdapter, typeof safeAreaWeb>>,
  Holds<Exactly<ShareAdapter, typeof share>>,
  Holds<Exactly<ShareAdapter, typeof shareWeb>>,
  Holds<Exactly<StoreListingAdapter, typeof storeListing>>,
  Holds<Exactly<StoreListingAdapter, typeof storeListingWeb>>,
  Holds<Exactly<SystemBarsAdapter, typeof systemBars>>,
  Holds<Exactly<SystemBarsAdapter, typeof systemBarsWeb>>,
  Holds<Exactly<UrlLauncherAdapter, typeof urlLauncher>>,
  Holds<Exactly<UrlLauncherAdapter, typeof urlLauncherWeb>>,
];
