/*
 * Starts a server on a temporary database and fetches the sign-in page, its style sheet and the
 * fonts over HTTP. The checks follow the links between them: the font URLs in the sheet must be
 * the ones the page preloads, and fetching them must give the bytes of the committed files. The
 * server is shared by the tests, which only read from it, so they don't depend on one another.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../start';

/** What every staff page loads besides itself: its style sheet and the app's Arabic face. */
describe('the staff page brings its own Arabic face', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'staff-assets-'));
    // Port 0 lets the system pick a free port, which is why `get` builds its addresses from
    // `server.url`.
    server = await startServer({ dbPath: join(dir, 'z.db'), port: 0, log: () => {} });
  });
  afterAll(async () => {
    // Closed before the folder goes, since the server's database file is inside it.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(new URL(path, server.url));

  it('names the face in the sheet, with swap, preloads it, and allows only its own fonts', async () => {
    const page = await get('/admin/login');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("font-src 'self'");
    expect(csp).toContain("default-src 'none'");
    const sheet = await (await get('/admin/style.css')).text();
    const faces = [...sheet.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1] ?? '');
    expect(faces).toHaveLength(2);
    for (const face of faces) {
      expect(face).toContain('font-family: "ar"');
      expect(face).toContain('font-display: swap');
    }
    expect(sheet).toMatch(/body \{[^}]*font: 16px\/1\.5 "ar",/);
    const preloads = [...(await page.text()).matchAll(/<link rel="preload" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Both lists are sorted because the preload order carries no meaning. A face without a URL
    // would give undefined here and fail the comparison.
    const urls = faces.map((f) => /url\("([^"]+)"\)/.exec(f)?.[1]);
    expect(preloads.sort()).toEqual([...urls].sort());
  });

  it('serves each face as the committed WOFF2, kept for good under its digest', async () => {
    const sheet = await (await get('/admin/style.css')).text();
    const urls = [...sheet.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? '');
    const byWeight = { '400': 'ar-Regular.woff2', '700': 'ar-Bold.woff2' } as const;
    for (const [weight, file] of Object.entries(byWeight)) {
      // `ar-Regular.woff2` becomes `ar-Regular-`, the part before the digest, so the test finds
      // the URL without knowing the digest.
      const url = urls.find((u) => u.includes(file.replace('.woff2', '-')));
      expect(url).toMatch(/^\/admin\/fonts\/ar-(Regular|Bold)-[0-9a-f]{12}\.woff2$/);
      expect(sheet).toContain(`font-weight: ${weight}; font-display: swap; src: url("${url}")`);
      const res = await get(url ?? '');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('font/woff2');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const committed = readFileSync(join(__dirname, '../../assets/fonts/web', file));
      expect(Buffer.from(await res.arrayBuffer()).equals(committed)).toBe(true);
    }
  });

  // In turn: a name without a digest, one whose digest is not the file's, the bare folder, and a
  // font the sheet does not name.
  it.each([
    '/admin/fonts/ar-Regular.woff2',
    '/admin/fonts/ar-Regular-000000000000.woff2',
    '/admin/fonts/',
    '/admin/fonts/MaterialIcons.woff2',
  ])('answers %s with the page that is not there', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });
});
