import * as laterScreens from './laterScreens';
import type { LaterScreensLoaderModule } from './laterScreensLoader.types';

/** On Android and iOS the later screens are in the app's one bundle: in hand from the start. */
export const laterScreensLoader: LaterScreensLoaderModule['laterScreensLoader'] = {
  now: () => laterScreens,
  load: () => Promise.resolve(laterScreens),
  fetch: () => {},
  ran: () => laterScreens,
};
