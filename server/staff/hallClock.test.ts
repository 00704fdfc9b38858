/*
 * Checks that times stored in UTC reach staff as wall time in the hall's zone, at three depths.
 * The clock's own functions are called directly, the audit page is rendered against a stub store
 * that records what it was asked, and a real server on a throwaway database takes a news post.
 * Expected values are fixed text where the instant is fixed; the server case can only bracket the
 * current time between two readings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { startServer } from '../start';
import { readSettings } from '../settings';
import type { AuditEntry, AuditPage, AuditPageQuery } from '../stores/adminStore';
import type { AdminContext, Authorised } from './context';
import { hallClock, readTimeZone } from './hallClock';
import { StaffClient } from './staffClient';
import { AUDIT_PAGE_SIZE, auditPage } from './auditPages';

describe("the hall's clock", () => {
  // The last row guards midnight: the h23 hour cycle prints hour 00 under the same date, where a
  // cycle counting 1 to 24 would print 24.
  it.each([
    // Damascus keeps UTC+3 all year; Berlin moves between +1 and +2.
    ['Asia/Damascus', '2027-01-04T21:30:05Z', '2027-01-05 00:30:05'],
    ['Europe/Berlin', '2027-01-04T21:30:05Z', '2027-01-04 22:30:05'],
    ['Europe/Berlin', '2027-07-04T21:30:05Z', '2027-07-04 23:30:05'],
    ['UTC', '2027-01-04T00:00:00Z', '2027-01-04 00:00:00'],
  ])('on %s shows %s as %s', (zone, iso, wall) => {
    const clock = hallClock(zone);
    expect(clock.wallTime(new Date(iso))).toBe(wall);
    // The short form is the same reading cut to 16 characters, so 22:30:05 becomes 22:30 without
    // rounding.
    expect(clock.shown(iso)).toBe(wall.slice(0, 16));
  });

  it('shows a stored text that is no ISO time as it is', () => {
    // With a space instead of T the text could still parse as a Date, in the server's zone; the
    // pattern test in shown is what keeps it from being shifted.
    expect(hallClock('UTC').shown('2026-12-20 17:00:00')).toBe('2026-12-20 17:00:00');
    expect(hallClock('UTC').shown('')).toBe('');
  });

  it("reads HALL_TIME_ZONE as a zone name, the server's own when unset, and refuses others", () => {
    expect(readTimeZone(undefined)).toBeUndefined();
    expect(readTimeZone(' ')).toBeUndefined();
    // The resolved name comes back from Intl, so the casing typed in the setting does not matter.
    expect(readTimeZone('asia/damascus')).toBe('Asia/Damascus');
    expect(readSettings({ HALL_TIME_ZONE: 'Asia/Damascus' }).hallTimeZone).toBe('Asia/Damascus');
    for (const bad of ['Mars/Olympus', 'Damascus', '+03:00; DROP']) {
      expect(() => readTimeZone(bad)).toThrow(/HALL_TIME_ZONE/);
    }
    // An undefined zone makes Intl use its default, so comparing with that default holds on any
    // machine.
    expect(hallClock(undefined).timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('the audit log page', () => {
  const entry = (id: number): AuditEntry => ({
    id,
    at: '2027-01-04T21:30:05Z',
    staff: 'mona',
    action: 'تعديل خبر',
    subject: `خبر ${id}`,
    before: '{"title":"قديم"}',
    after: '{"title":"جديد"}',
  });

  /** The page for `search`, on a log whose pages are answered by `answer`. */
  async function render(search: string, answer: (q: AuditPageQuery) => AuditPage) {
    const asked: AuditPageQuery[] = [];
    // The cast hides that only the clock and one store method exist here; a page that starts using
    // more of the context needs it added.
    const ctx = {
      clock: hallClock('Asia/Damascus'),
      store: {
        auditPage: async (q: AuditPageQuery) => {
          asked.push(q);
          return answer(q);
        },
      },
    } as unknown as AdminContext;
    const a: Authorised = {
      req: new IncomingMessage(new Socket()),
      url: new URL(`http://hall/admin/audit${search}`),
      session: { staffId: 1, username: 'mona', csrf: 'x' } as Authorised['session'],
      fields: new Map(),
    };
    const reply = await auditPage(ctx, a);
    return { html: String(reply.body), asked };
  }

  it('shows the hall time beside the stored one, says which zone, and links both ways', async () => {
    const { html, asked } = await render('?before=90', () => ({
      entries: [entry(89), entry(88)],
      older: true,
      newer: true,
    }));
    // toEqual treats an undefined property like an absent one, so this does not prove that the
    // after key is present.
    expect(asked).toEqual([{ limit: AUDIT_PAGE_SIZE, before: 90, after: undefined }]);
    // 21:30 UTC plus three hours is 00:30 the next day, while the datetime attribute keeps the
    // stored UTC instant.
    expect(html).toContain(
      '<time datetime="2027-01-04T21:30:05Z"><bdi>2027-01-05 00:30</bdi></time>',
    );
    expect(html).toContain('بتوقيت الصالة (<bdi>Asia/Damascus</bdi>)');
    // Entries run newest first: the newer link starts from the first id, 89, and the older link
    // from the last, 88.
    expect(html).toMatch(/<a\s+rel="prev"\s+href="\/admin\/audit\?after=89"/);
    expect(html).toMatch(/<a\s+rel="next"\s+href="\/admin\/audit\?before=88"/);
  });

  it('leaves out the links that lead nowhere', async () => {
    const { html } = await render('', () => ({ entries: [entry(3)], older: false, newer: false }));
    expect(html).not.toContain('rel="prev"');
    expect(html).not.toContain('rel="next"');
    const newest = await render('', () => ({ entries: [entry(3)], older: true, newer: false }));
    expect(newest.html).not.toContain('rel="prev"');
    expect(newest.html).toContain('rel="next"');
  });

  // A position that is not a positive, exactly representable integer counts as none, and after
  // wins when both are given.
  it.each([
    ['?before=abc', { before: undefined, after: undefined }],
    ['?before=-5', { before: undefined, after: undefined }],
    ['?before=0', { before: undefined, after: undefined }],
    ['?before=99999999999999999999', { before: undefined, after: undefined }],
    ['?after=7', { before: undefined, after: 7 }],
    ['?after=7&before=3', { before: undefined, after: 7 }],
  ])('reads %s as %j', async (search, position) => {
    const { asked } = await render(search, () => ({ entries: [], older: false, newer: false }));
    expect(asked).toEqual([{ limit: AUDIT_PAGE_SIZE, ...position }]);
  });

  it('on a page past either end says so and links back to the newer entries', async () => {
    const { html } = await render('?before=1', () => ({ entries: [], older: false, newer: true }));
    expect(html).toContain('لا تغييرات في هذه الصفحة.');
    // An empty page has no first id to build an after link from, so the link is the bare address;
    // the closing quote in the pattern rules out a query.
    expect(html).toMatch(/rel="prev"\s+href="\/admin\/audit"/);
  });
});

describe('a news item posted with no date', () => {
  it("is dated now on the hall's clock, not the server's", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hall-clock-'));
    // Fourteen hours ahead of UTC: no server zone shares its date and hour at most times.
    const zone = 'Pacific/Kiritimati';
    // Port 0 lets the system pick a free port, which the client learns from server.url.
    const server = await startServer({
      dbPath: join(dir, 'z.db'),
      port: 0,
      log: () => {},
      hallTimeZone: zone,
    });
    try {
      const staff = new StaffClient(server.url);
      // Comes before any other staff request, since the news routes need a session and a new
      // database has no account.
      await staff.setUp(server.staffPage.setupLink, 'mona', 'a long staff secret');
      await staff.get('/admin/news/new');
      const picture = await sharp({
        create: { width: 64, height: 36, channels: 3, background: '#000' },
      })
        .jpeg()
        .toBuffer();
      const before = hallClock(zone).wallTime(new Date());
      const posted = await staff.post(
        '/admin/news',
        { title: 'بلا تاريخ', description: '', date: '' },
        { file: { field: 'picture', bytes: picture } },
      );
      const after = hallClock(zone).wallTime(new Date());
      expect(posted.status).toBe(303);
      const list = (await staff.get('/admin/')).text;
      const date = /بلا تاريخ<\/bdi><span class="date">([^<]+)</.exec(list)?.[1] ?? '';
      // Fixed-width, largest unit first, these texts sort as the times do. The date must carry its
      // seconds: cut to minutes, it would sort below a reading from the same minute.
      expect(date >= before && date <= after).toBe(true);
    } finally {
      // The server closes before its directory goes, since the database file lies inside it.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
