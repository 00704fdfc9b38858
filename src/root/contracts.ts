/**
 * Compile-time only, imported by nothing: each root and theme module with platform variants
 * exports exactly the contract in its .types.ts file (see platform/contracts.ts for how).
 */
/* eslint-disable import/no-duplicates -- each variant is imported by its own file name, on purpose */
import type { Exactly, Holds } from '../platform/contract';
import type * as assets from '../theme/assets';
import type * as assetsWeb from '../theme/assets.web';
import type { AssetsModule } from '../theme/assets.types';
import type * as fonts from './fonts';
import type * as fontsWeb from './fonts.web';
import type { FontsModule } from './fonts.types';
import type * as laterScreensLoader from './laterScreensLoader';
import type * as laterScreensLoaderWeb from './laterScreensLoader.web';
import type { LaterScreensLoaderModule } from './laterScreensLoader.types';
import type * as start from './start';
import type * as startWeb from './start.web';
import type { StartModule } from './start.types';

export type RootContracts = [
  Holds<Exactly<AssetsModule, typeof assets>>,
  Holds<Exactly<AssetsModule, typeof assetsWeb>>,
  Holds<Exactly<FontsModule, typeof fonts>>,
  Holds<Exactly<FontsModule, typeof fontsWeb>>,
  Holds<Exactly<LaterScreensLoaderModule, typeof laterScreensLoader>>,
  Holds<Exactly<LaterScreensLoaderModule, typeof laterScreensLoaderWeb>>,
  Holds<Exactly<StartModule, typeof start>>,
  Holds<Exactly<StartModule, typeof startWeb>>,
];
