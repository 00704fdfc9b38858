/** The shared test object with one hostile back-end per test worker. */
import { test as base } from '../fixtures';
import { startHostileServer, type HostileServer } from './server';

export { expect } from '../fixtures';

export const test = base.extend<object, { hostile: HostileServer }>({
  hostile: [
    // Playwright reads the fixtures a function needs from its first parameter, even when none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startHostileServer();
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});
