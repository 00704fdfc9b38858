/**
 * The owner's first day on the staff page, timed step by step at a person's typing pace in a
 * 412-wide touch window: setup, a customer added as a front desk types (Arabic digits, a
 * day-first date, whole hours), 10 hours sold, 2 hours of play, a reset and an unlock. It counts
 * the submits adding the customer takes, fixing after each refusal only what the page names (and
 * typing again what it lost), as a person would.
 *
 *   npx tsx server/tools/frontDeskDay.ts [--server path/to/server/main.ts] [--node path/to/node]
 *
 * `--server` points at another checkout's entry (how the figures before were taken); that
 * checkout's page may lack selling and play, which are then typed into the edit form by hand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { chromium, type Locator, type Page } from '@playwright/test';

import { launchOptions } from '../../scripts/browser.cjs';

/** About 40 words a minute on a phone's keyboard. */
const TYPE_DELAY_MS = 150;
/** The look at the page before each tap that sends something. */
const THINK_MS = 1000;

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};

const FIELDS = [
  ['username', 'الاسم', 'ليلى حداد', 'ليلى حداد'],
  ['phone', 'رقم الموبايل', '٠٩٤٤ ١١١ ٢٢٢', '0944111222'],
  ['date', 'تاريخ الاشتراك', '4/1/2027', '2027-01-04'],
  ['total_time', 'الساعات الكلية', '٣٠', '30'],
  ['rest_time', 'الوقت المتبقي', '30', '30:00'],
  ['spent_time', 'الوقت المستهلك', '0', '0:00'],
] as const;

async function startHallServer(
  entry: string,
  node: string,
): Promise<{ url: string; setup: string; stop: () => void; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'front-desk-day-'));
  const port = process.env.BENCH_APP_PORT ?? '0';
  const child: ChildProcess = spawn(node, ['--import', 'tsx', entry], {
    cwd: resolve(dirname(entry), '..'),
    env: { ...process.env, PORT: port, DB_PATH: join(dir, 'z.db'), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const found = await new Promise<{ url: string; setup: string }>((done, fail) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const setup = /(http:\/\/[^\s"]+\/admin\/setup\?token=[\w-]{43})/.exec(out)?.[1];
      if (setup !== undefined) done({ url: new URL('/', setup).href, setup });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', () => fail(new Error(`the server stopped:\n${out}`)));
  });
  return { ...found, dir, stop: () => child.kill('SIGTERM') };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.fill('');
  const type = await field.getAttribute('type');
  // A date field is filled by the phone's date picker, not typed: three taps.
  if (type === 'date') {
    await pause(3 * THINK_MS);
    const iso = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
    await field.fill(
      iso === null ? text : `${iso[3]}-${iso[2]?.padStart(2, '0')}-${iso[1]?.padStart(2, '0')}`,
    );
    return;
  }
  await field.pressSequentially(text, { delay: TYPE_DELAY_MS });
}

async function send(page: Page, button: Locator): Promise<void> {
  await pause(THINK_MS);
  // Every tap that sends something leads to a new page (a post, then its redirect).
  const loaded = page.waitForEvent('load');
  await button.tap();
  await loaded;
}

/** Adds the customer as typed at a front desk; the submits it took and the shown password. */
async function addCustomer(page: Page, base: string): Promise<{ submits: number; id: string }> {
  await page.goto(`${base}admin/customers/new`);
  const field = (label: string) => page.getByLabel(new RegExp(`^${label}`));
  for (const [, label, typed] of FIELDS) await typeInto(field(label), typed);
  const typedBy = new Map<string, string>(FIELDS.map(([, label, typed]) => [label, typed]));
  for (let submits = 1; submits <= 10; submits++) {
    await send(page, page.getByRole('button', { name: 'إضافة الزبون' }));
    if ((await page.locator('.secret').count()) > 0) {
      const url = page.url();
      const id =
        /customers\/(\d+)/.exec(url)?.[1] ??
        /customers\/(\d+)/.exec(
          (await page.locator('form[action*="/customers/"]').first().getAttribute('action')) ?? '',
        )?.[1] ??
        '';
      return { submits, id };
    }
    // What the page names is fixed, as its hint asks; whatever it lost is typed again.
    const said = (await page.getByRole('alert').allTextContents()).join(' ');
    for (const [, label, , fixed] of FIELDS) {
      const now = await field(label).inputValue();
      if (said.includes(`${label}:`)) {
        typedBy.set(label, fixed);
        await typeInto(field(label), fixed);
      } else if (now === '' && (typedBy.get(label) ?? '') !== '') {
        await typeInto(field(label), typedBy.get(label) ?? '');
      }
    }
  }
  throw new Error('the customer was never added');
}

/** Reads a customer's hours from its edit form. */
async function hours(page: Page) {
  const value = (label: string) => page.getByLabel(new RegExp(`^${label}`)).inputValue();
  return {
    total: await value('الساعات الكلية'),
    rest: await value('الوقت المتبقي'),
    spent: await value('الوقت المستهلك'),
  };
}

const minutes = (hm: string) => {
  const [h = '0', m = '0'] = hm.split(':');
  return Number(h) * 60 + Number(m);
};
const hm = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;

/** Hours sold or play recorded: with the page's own buttons, else by hand in the edit form. */
async function moveHours(page: Page, kind: 'sale' | 'play', amount: number): Promise<number> {
  const own = page.getByRole('button', { name: kind === 'sale' ? 'بيع ساعات' : 'تسجيل لعب' });
  if ((await own.count()) > 0) {
    await typeInto(page.getByLabel(kind === 'sale' ? 'ساعات للبيع' : 'مدة اللعب'), String(amount));
    await send(page, own);
    return 1;
  }
  const now = await hours(page);
  const field = (label: string) => page.getByLabel(new RegExp(`^${label}`));
  if (kind === 'sale') {
    await typeInto(field('الساعات الكلية'), String(Number(now.total) + amount));
    await typeInto(field('الوقت المتبقي'), hm(minutes(now.rest) + amount * 60));
  } else {
    await typeInto(field('الوقت المتبقي'), hm(minutes(now.rest) - amount * 60));
    await typeInto(field('الوقت المستهلك'), hm(minutes(now.spent) + amount * 60));
  }
  await send(page, page.getByRole('button', { name: 'حفظ', exact: true }));
  return 1;
}

/** The submits a reset and an unlock take, and the new password as the page showed it. */
async function resetAndUnlock(page: Page): Promise<{ submits: number; password: string }> {
  const link = page.getByRole('link', { name: 'إعادة تعيين كلمة المرور' });
  const shown = async () => (await page.locator('.secret').textContent()) ?? '';
  if ((await link.count()) > 0) {
    // The reset asks first, and lifts the lock itself.
    await send(page, link);
    await send(page, page.getByRole('button', { name: 'نعم، كلمة مرور جديدة' }));
    return { submits: 1, password: await shown() };
  }
  await send(page, page.getByRole('button', { name: 'إعادة تعيين كلمة المرور' }));
  const password = await shown();
  await send(page, page.getByRole('button', { name: 'فك قفل الدخول' }));
  return { submits: 2, password };
}

async function main(): Promise<void> {
  const entry = resolve(arg('--server') ?? join(__dirname, '..', 'main.ts'));
  const server = await startHallServer(entry, arg('--node') ?? process.execPath);
  const browser = await chromium.launch(launchOptions());
  const times: [string, number, number][] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      locale: 'ar',
    });
    const page = await context.newPage();
    const step = async (name: string, work: () => Promise<number>) => {
      const started = Date.now();
      const submits = await work();
      times.push([name, (Date.now() - started) / 1000, submits]);
    };
    await step('setup', async () => {
      await page.goto(server.setup);
      await typeInto(page.getByLabel('اسم المستخدم'), 'owner');
      await typeInto(page.getByLabel('كلمة المرور', { exact: true }), 'the owner secret 1');
      await typeInto(page.getByLabel('كلمة المرور مرة أخرى'), 'the owner secret 1');
      await send(page, page.getByRole('button', { name: 'إنشاء الحساب' }));
      return 1;
    });
    let id = '';
    await step('a customer added', async () => {
      const added = await addCustomer(page, server.url);
      id = added.id;
      return added.submits;
    });
    await page.goto(`${server.url}admin/customers/${id}`);
    await step('10 hours sold', () => moveHours(page, 'sale', 10));
    await step('2 hours of play', () => moveHours(page, 'play', 2));
    // The customer forgets the password and locks the phone out before calling the hall.
    for (let i = 0; i < 5; i++) {
      await fetch(
        `${server.url}Api/UserByPhone?${new URLSearchParams({ phone: '0944111222', password: `x${i}` })}`,
      );
    }
    await page.goto(`${server.url}admin/customers/${id}`);
    let password = '';
    await step('a reset and unlock', async () => {
      const done = await resetAndUnlock(page);
      password = done.password;
      return done.submits;
    });
    const signIn = await fetch(
      `${server.url}Api/UserByPhone?${new URLSearchParams({ phone: '0944111222', password })}`,
    );
    for (const [name, seconds, submits] of times) {
      console.log(`${name.padEnd(20)} ${seconds.toFixed(1).padStart(6)} s  ${submits} submit(s)`);
    }
    const total = times.reduce((sum, [, s]) => sum + s, 0);
    console.log(`${'all steps'.padEnd(20)} ${total.toFixed(1).padStart(6)} s`);
    console.log(
      `new password signs in at once: ${signIn.status === 200 ? 'yes' : `no (${signIn.status})`}`,
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(server.dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
