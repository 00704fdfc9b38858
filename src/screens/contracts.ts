/**
 * Compile-time only, imported by nothing: each screens module with platform variants exports
 * exactly the contract in its .types.ts file (see platform/contracts.ts for how).
 */
/* eslint-disable import/no-duplicates -- each variant is imported by its own file name, on purpose */
import type { Exactly, Holds } from '../platform/contract';
import type * as newsCard from './newsCard';
import type * as newsCardWeb from './newsCard.web';
import type { NewsCardModule } from './newsCard.types';

export type ScreensContracts = [
  Holds<Exactly<NewsCardModule, typeof newsCard>>,
  Holds<Exactly<NewsCardModule, typeof newsCardWeb>>,
];
