/**
 * Compile-time only, imported by nothing: each toolkit module with platform variants exports
 * exactly the contract in its .types.ts file (see platform/contracts.ts for how).
 */
/* eslint-disable import/no-duplicates -- each variant is imported by its own file name, on purpose */
import type { Exactly, Holds } from '../platform/contract';
import type * as dialogFocus from './dialogs/useDialogFocus';
import type * as dialogFocusWeb from './dialogs/useDialogFocus.web';
import type { DialogFocusModule } from './dialogs/useDialogFocus.types';
import type * as drawerAnimated from './drawer/animated';
import type * as drawerAnimatedWeb from './drawer/animated.web';
import type { DrawerAnimatedModule } from './drawer/animated.types';
import type * as drawerFocus from './drawer/drawerFocus';
import type * as drawerFocusWeb from './drawer/drawerFocus.web';
import type { RememberDrawerOpener, UseDrawerFocus } from './drawer/drawerFocus.types';
import type * as screenArrival from './navigation/screenArrival';
import type * as screenArrivalWeb from './navigation/screenArrival.web';
import type { ScreenArrivalModule } from './navigation/screenArrival.types';
import type * as recycledList from './list/RecycledList';
import type * as recycledListWeb from './list/RecycledList.web';
import type { RecycledListModule } from './list/RecycledList.types';
import type * as renderNow from './renderNow';
import type * as renderNowWeb from './renderNow.web';
import type { RenderNowModule } from './renderNow.types';
import type * as serverText from './serverText/serverText';
import type * as serverTextWeb from './serverText/serverText.web';
import type { ServerTextModule } from './serverText/serverText.types';
import type * as webAttributes from './webAttributes';
import type * as webAttributesWeb from './webAttributes.web';
import type { WebAttributesModule } from './webAttributes.types';
import type * as bundledImage from './widgets/BundledImage';
import type * as materialIcon from './widgets/MaterialIcon';
import type * as materialIconWeb from './widgets/MaterialIcon.web';
import type { MaterialIconModule } from './widgets/MaterialIcon.types';
import type * as bundledImageWeb from './widgets/BundledImage.web';
import type { BundledImageModule } from './widgets/BundledImage.types';
import type * as networkImage from './widgets/NetworkImage';
import type * as networkImageWeb from './widgets/NetworkImage.web';
import type { NetworkImageModule } from './widgets/NetworkImage.types';
import type * as pictureMemory from './widgets/pictureMemory';
import type * as pictureMemoryWeb from './widgets/pictureMemory.web';
import type { PictureMemoryModule } from './widgets/pictureMemory.types';
import type * as spinner from './widgets/Spinner';
import type * as spinnerWeb from './widgets/Spinner.web';
import type { SpinnerModule } from './widgets/Spinner.types';

interface DrawerFocusModule {
  useDrawerFocus: UseDrawerFocus;
  rememberDrawerOpener: RememberDrawerOpener;
}

export type ToolkitContracts = [
  Holds<Exactly<DialogFocusModule, typeof dialogFocus>>,
  Holds<Exactly<DialogFocusModule, typeof dialogFocusWeb>>,
  Holds<Exactly<DrawerFocusModule, typeof drawerFocus>>,
  Holds<Exactly<DrawerFocusModule, typeof drawerFocusWeb>>,
  Holds<Exactly<ScreenArrivalModule, typeof screenArrival>>,
  Holds<Exactly<ScreenArrivalModule, typeof screenArrivalWeb>>,
  Holds<Exactly<RecycledListModule, typeof recycledList>>,
  Holds<Exactly<RecycledListModule, typeof recycledListWeb>>,
  Holds<Exactly<RenderNowModule, typeof renderNow>>,
  Holds<Exactly<RenderNowModule, typeof renderNowWeb>>,
  Holds<Exactly<ServerTextModule, typeof serverText>>,
  Holds<Exactly<ServerTextModule, typeof serverTextWeb>>,
  Holds<Exactly<WebAttributesModule, typeof webAttributes>>,
  Holds<Exactly<WebAttributesModule, typeof webAttributesWeb>>,
  Holds<Exactly<BundledImageModule, typeof bundledImage>>,
  Holds<Exactly<BundledImageModule, typeof bundledImageWeb>>,
  Holds<Exactly<MaterialIconModule, typeof materialIcon>>,
  Holds<Exactly<MaterialIconModule, typeof materialIconWeb>>,
  Holds<Exactly<NetworkImageModule, typeof networkImage>>,
  Holds<Exactly<NetworkImageModule, typeof networkImageWeb>>,
  Holds<Exactly<PictureMemoryModule, typeof pictureMemory>>,
  Holds<Exactly<PictureMemoryModule, typeof pictureMemoryWeb>>,
  Holds<Exactly<SpinnerModule, typeof spinner>>,
  Holds<Exactly<SpinnerModule, typeof spinnerWeb>>,
  Holds<Exactly<DrawerAnimatedModule, typeof drawerAnimated>>,
  Holds<Exactly<DrawerAnimatedModule, typeof drawerAnimatedWeb>>,
];
