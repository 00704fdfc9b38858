/**
 * Every hostile answer against the screen that makes the request. Each case checks the outcome
 * that request's answer must have, and then that nothing else broke: the page is not blank, no
 * error escaped to the page (the shared fixture), no password was logged or stored in the clear,
 * and the drawer and back still work.
 */
import type { Page } from '@playwright/test';

import type { ConsoleEntry } from '../fixtures';
import {
  ACCOUNT_OVERLAY_MS,
  SEALED_PASSWORD,
  backToFeed,
  expectUsable,
  localStore,
  openDrawer,
  openFeed,
  requestsFor,
  routeToHostile,
  settle,
  shownDialogs,
  signIn,
  waitForAnswers,
  waitForLog,
  jsonAnswer,
  UTF8_JSON,
} from './app';
import {
  FAILED,
  NEWS_CASES,
  NEWS_GOOD,
  PASSWORD_CASES,
  SIGN_IN_CASES,
  START_VALUES,
  accountCases,
  userAnswer,
  type AccountValues,
  type HostileCase,
  type NewsOutcome,
} from './cases';
import { expect, test } from './fixture';
import type { Answer, Plan, Received } from './server';

const NEWS = 'Api/News';
const USER = 'Api/UserByPhone';
const UPDATE = 'api/UpdatePassword';
const PHONE = '0933111222';
const PASSWORD = 'pw-hostile-1';
const NEW_PHONE = '0955666777';
const NEW_PASSWORD = 'pw-hostile-2';

/** A plan answering each path by its own handler, given how many requests that path had before. */
function byPath(handlers: Record<string, (request: Received, nth: number) => Answer>): Plan {
  const counts = new Map<string, number>();
  return (request) => {
    const nth = counts.get(request.path) ?? 0;
    counts.set(request.path, nth + 1);
    const handler = handlers[request.path];
    return handler
      ? handler(request, nth)
      : { kind: 'send', status: 404, headers: UTF8_JSON, body: '{"msg":"not found"}' };
  };
}

const hangs = (c: HostileCase<unknown>) => c.hangs === true;

// ---------------------------------------------------------------------------------------------

async function cardsShown(page: Page): Promise<(string | null)[]> {
  return page
    .locator('[data-testid="news-card"], [data-testid="news-card-failed"]')
    .evaluateAll((cards) =>
      cards.map((card) =>
        card.getAttribute('data-testid') === 'news-card-failed'
          ? null
          : (card.querySelector('[data-testid="news-card-title"]')?.textContent ?? ''),
      ),
    );
}

async function expectNewsOutcome(
  page: Page,
  outcome: NewsOutcome,
  received: () => readonly Received[],
): Promise<void> {
  const indicator = page.getByLabel('جارٍ تحميل الأخبار');
  if (outcome.kind === 'indicator') {
    await expect(indicator).toBeVisible();
    expect(await cardsShown(page)).toEqual([]);
    return;
  }
  const expected = outcome.cards.map((card) => (card === FAILED ? null : card));
  await expect.poll(() => cardsShown(page)).toEqual(expected);
  await expect(indicator).toHaveCount(0);
  const pictures = page.getByTestId('news-card-picture');
  if (outcome.pictureFails !== undefined) {
    await expect(
      page.getByTestId('news-card').nth(outcome.pictureFails).getByTestId('news-picture-failed'),
    ).toBeVisible();
  }
  if (outcome.unopenable !== undefined) {
    const before = requestsFor(received(), NEWS).length;
    await pictures.nth(outcome.unopenable).click();
    await settle(page);
    await expect(page.getByTestId('news')).toHaveCount(0);
    expect(requestsFor(received(), NEWS)).toHaveLength(before);
    // The other cards still open.
    await pictures.first().click();
    await expect(page.getByTestId('news')).toBeVisible();
  }
}

test.describe('news feed', () => {
  for (const c of NEWS_CASES) {
    test(c.name, async ({ page, hostile, consoleLog }) => {
      const { received } = await routeToHostile(page, hostile, byPath({ [NEWS]: c.answer }));
      await openFeed(page, received);
      await waitForAnswers(received, NEWS, 2, { hangs: hangs(c) });
      if (c.outcome.kind === 'indicator' && c.outcome.failed && !hangs(c)) {
        await waitForLog(consoleLog, 'News request failed:');
      }
      await settle(page);
      await expectNewsOutcome(page, c.outcome, received);
      await expectUsable(page);
    });
  }
});

// ---------------------------------------------------------------------------------------------

const REJECTION = 'يمكنك الاتصال للتأكد من حالة حسابك';

test.describe('sign-in', () => {
  for (const c of SIGN_IN_CASES) {
    test(c.name, async ({ page, hostile, secrets, consoleLog }) => {
      secrets.add(PASSWORD);
      const { received } = await routeToHostile(
        page,
        hostile,
        byPath({
          [NEWS]: () => jsonAnswer(NEWS_GOOD),
          // The sign-in gets the case; an account screen it opens gets a good answer.
          [USER]: (request, nth) =>
            nth === 0 ? c.answer(request) : jsonAnswer(userAnswer(request)),
        }),
      );
      await openFeed(page, received);
      await signIn(page, PHONE, PASSWORD);
      const outcome = c.outcome;
      if (outcome.kind === 'accepted') {
        await expect(page.getByTestId('account')).toBeVisible();
        await expect
          .poll(async () => {
            const stored = await localStore(page);
            return [stored.id, stored.phone, SEALED_PASSWORD in stored];
          })
          .toEqual([outcome.id, outcome.phone ?? PHONE, true]);
      } else {
        if (outcome.kind === 'dialog') {
          const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
          await expect(dialog.getByText(REJECTION)).toBeVisible();
          await dialog.getByRole('button', { name: 'رجوع' }).click();
        } else {
          await waitForAnswers(received, USER, 1, { hangs: hangs(c) });
          if (!hangs(c)) await waitForLog(consoleLog, 'Sign-in failed:');
          await settle(page);
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
        }
        await expect(page.getByTestId('account')).toHaveCount(0);
        await expect(page.getByTestId('loginscreen')).toBeVisible();
        expect(await localStore(page)).toEqual({});
      }
      await expectUsable(page);
    });
  }
});

// ---------------------------------------------------------------------------------------------

const ROWS: [testID: string, label: string, value: (v: AccountValues) => string][] = [
  ['account-date', 'تاريخ الإشتراك', (v) => shownDate(v.date)],
  ['account-phone', 'الهاتف', (v) => v.phone],
  ['account-total', 'ساعات الإشتراك الكلي', (v) => v.total_time],
  ['account-rest', 'الوقت المبتقي', (v) => v.rest_time],
  ['account-spent', 'الوقت المصروف', (v) => v.spent_time],
  ['account-note', 'ملاحظات', (v) => v.note],
];

function shownDate(date: string): string {
  return date === 'غير محدد' ? date : date.split(' ')[0]!;
}

async function expectAccountShows(page: Page, values: AccountValues): Promise<void> {
  const screen = page.getByTestId('account');
  await expect(screen.getByRole('heading')).toHaveText(values.username);
  for (const [testID, label, value] of ROWS) {
    await expect(screen.getByTestId(testID)).toHaveText(`${label} : ${value(values)}`);
  }
}

/** Leaves the account screen for the feed and opens it again: its first build shows the values. */
async function reopenAccount(page: Page): Promise<void> {
  await backToFeed(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'حسابي', exact: true }).click();
  await expect(page.getByTestId('account')).toBeVisible();
}

test.describe('account', () => {
  for (const c of accountCases(PHONE)) {
    test(c.name, async ({ page, hostile, secrets, consoleLog }) => {
      secrets.add(PASSWORD);
      const { received } = await routeToHostile(
        page,
        hostile,
        byPath({
          [NEWS]: () => jsonAnswer(NEWS_GOOD),
          // The sign-in is accepted; every account refresh gets the case.
          [USER]: (request, nth) =>
            nth === 0 ? jsonAnswer(userAnswer(request)) : c.answer(request),
        }),
      );
      await openFeed(page, received);
      await signIn(page, PHONE, PASSWORD);
      await expect(page.getByTestId('account')).toBeVisible();
      await expect.poll(async () => SEALED_PASSWORD in (await localStore(page))).toBe(true);
      // The account screen only reads the store: whatever its answer, the store stays as it is.
      const stored = await localStore(page);
      await expect(page.getByRole('dialog', { name: 'انتظر', exact: true })).toBeVisible();
      await page.clock.fastForward(ACCOUNT_OVERLAY_MS);
      await waitForAnswers(received, USER, 2, { hangs: hangs(c) });

      const outcome = c.outcome;
      let values = START_VALUES;
      switch (outcome.kind) {
        case 'updated':
          values = outcome.values;
          await expectAccountShows(page, values);
          break;
        case 'dialog': {
          const dialog = page.getByRole('alertdialog', { name: 'خطأ في حسابك' });
          await expect(dialog).toBeVisible();
          await expectAccountShows(page, values);
          await expect(dialog.getByRole('button', { name: 'المحاولة مجدداً' })).toBeVisible();
          break;
        }
        case 'partial':
        case 'unchanged':
          if (!hangs(c)) await waitForLog(consoleLog, 'Account refresh failed:');
          await settle(page);
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
          // The screen is not built again: it still shows what it showed before the answer.
          await expectAccountShows(page, START_VALUES);
          if (outcome.kind === 'partial') values = outcome.values;
          break;
      }
      await reopenAccount(page);
      await expectAccountShows(page, values);
      expect(await localStore(page)).toEqual(stored);
      await expectUsable(page);
    });
  }
});

// ---------------------------------------------------------------------------------------------

const REFUSAL = 'تأكد من المعلومات المدخلة أو من حالة اتصالك بالإنترنت';

async function sealedAndPhone(page: Page): Promise<[string | undefined, string | undefined]> {
  const stored = await localStore(page);
  return [stored[SEALED_PASSWORD], stored.phone];
}

async function waitForFlowEnd(consoleLog: readonly ConsoleEntry[], prefix: string, hang: boolean) {
  if (!hang) await waitForLog(consoleLog, prefix);
}

test.describe('password change', () => {
  for (const c of PASSWORD_CASES) {
    test(c.name, async ({ page, hostile, secrets, consoleLog }) => {
      secrets.add(PASSWORD);
      secrets.add(NEW_PASSWORD);
      const { received } = await routeToHostile(
        page,
        hostile,
        byPath({
          [NEWS]: () => jsonAnswer(NEWS_GOOD),
          [USER]: (request) => jsonAnswer(userAnswer(request)),
          [UPDATE]: c.answer,
        }),
      );
      await openFeed(page, received);
      await signIn(page, PHONE, PASSWORD);
      await expect(page.getByTestId('account')).toBeVisible();
      // A tap beside the indicator closes the account's overlay early.
      const overlay = page.getByRole('dialog', { name: 'انتظر', exact: true });
      await expect(overlay).toBeVisible();
      await page.mouse.click(5, 5);
      await expect(overlay).toHaveCount(0);
      await page.getByRole('button', { name: 'تعديل كلمة المرور', exact: true }).click();
      await expect(page.getByTestId('editePassword')).toBeVisible();
      await page.getByTestId('edit-phone').fill(NEW_PHONE);
      await page.getByTestId('edit-old-password').fill(PASSWORD);
      await page.getByTestId('edit-new-password').fill(NEW_PASSWORD);
      await expect.poll(() => sealedAndPhone(page).then(([sealed]) => sealed)).toBeDefined();
      const before = await sealedAndPhone(page);
      await page.getByRole('button', { name: 'تعديل و حفظ', exact: true }).click();

      const outcome = c.outcome;
      if (outcome.kind === 'changed') {
        await expect(page.getByText('تم تغيير كلمة المرور الخاصة بك')).toBeVisible();
        await expect
          .poll(async () => {
            const [sealed, phone] = await sealedAndPhone(page);
            return [sealed !== before[0], phone];
          })
          .toEqual([true, NEW_PHONE]);
        await page.getByRole('button', { name: 'عودة', exact: true }).click();
      } else {
        if (outcome.kind === 'refused') {
          await expect(page.getByText(REFUSAL)).toBeVisible();
        } else {
          await waitForAnswers(received, UPDATE, 1, { hangs: hangs(c) });
          await waitForFlowEnd(consoleLog, 'Password change failed:', hangs(c));
          await settle(page);
          await expect(
            page.getByRole('dialog', { name: 'انتظر قليلاً...', exact: true }),
          ).toBeVisible();
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
        }
        await settle(page);
        expect(await sealedAndPhone(page)).toEqual(before);
        if (outcome.kind === 'refused') {
          await page.getByRole('button', { name: 'عودة', exact: true }).click();
        }
      }
      await expect(shownDialogs(page).filter({ hasText: REFUSAL })).toHaveCount(0);
      await expectUsable(page);
    });
  }
});
