/** The staff suites' server: started on fresh test data before each test, stopped after it. */
import { startServer, type RunningServer } from '../start';
import type { TestData } from '../stores/testStores';

/** Registers the suite's hooks; `take` receives each test's data and server. */
export function serverForEachTest(
  openData: () => Promise<TestData>,
  take: (data: TestData, server: RunningServer) => void,
): void {
  let opened: { data: TestData; server: RunningServer } | undefined;
  beforeEach(async () => {
    const data = await openData();
    const server = await startServer({
      dbPath: data.dbPath,
      databaseUrl: data.databaseUrl,
      port: 0,
      log: () => {},
    });
    opened = { data, server };
    take(data, server);
  });
  afterEach(async () => {
    await opened?.server.close();
    await opened?.data.remove();
    opened = undefined;
  });
}
