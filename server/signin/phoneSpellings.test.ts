import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../start';
import { DEFAULT_DEMO_PASSWORDS } from '../stores/seed';

const [AHMAD_PASSWORD] = DEFAULT_DEMO_PASSWORDS;

/** One phone, 0988123456, as a customer may type it. */
const SPELLINGS = [
  '0988123456',
  '+963988123456',
  '00963 988 123 456',
  '٠٩٨٨١٢٣٤٥٦',
  '0988-123-456',
  '+963 988-123-456',
];

describe('the sign-in throttle', () => {
  let dir: string;
  let server: RunningServer;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zentara-spellings-'));
    server = await startServer({ dbPath: join(dir, 'z.db'), port: 0, log: () => {} });
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = async (phone: string, password: string) =>
    (
      await fetch(
        new URL(`Api/UserByPhone?${new URLSearchParams({ phone, password })}`, server.url),
      )
    ).status;

  it('counts every spelling of a phone as the one phone', async () => {
    // Five wrong passwords, each under another spelling: the pair's limit is reached.
    const wrong = await Promise.all(
      SPELLINGS.slice(0, 5).map((phone, i) => signIn(phone, `wrong ${i}`)),
    );
    expect(wrong).toEqual([401, 401, 401, 401, 401]);
    // A sixth spelling, with the right password, is still the locked phone.
    expect(await signIn(SPELLINGS[5] ?? '', AHMAD_PASSWORD)).toBe(429);
  });
});
