/**
 * The hostile answers, one table per request, each with the outcome the screen that made the
 * request must show. Every table holds the answers any request can get (a JSON value that is not
 * an object, a body that is not JSON, broken charsets, odd statuses, a huge body, no answer, a
 * reset) and the wrong types for each field that request's reader looks at.
 */
import type { Answer, Received } from './server';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = { [key: string]: JsonValue };

const UTF8_JSON = { 'Content-Type': 'application/json; charset=utf-8' };
const MB = 1024 * 1024;

/** Arabic UTF-8 read byte by byte as ISO-8859-1, as the app must read a body without a charset. */
export function mojibake(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

function json(value: JsonValue, status = 200): Answer {
  return { kind: 'send', status, headers: UTF8_JSON, body: JSON.stringify(value) };
}

/** The answers every request gets tried with, built around that request's good answer. */
const GENERIC = {
  'a JSON array': () => json([1, 'data']),
  'a JSON string': () => json('data'),
  'a JSON number': () => json(42),
  'JSON null': () => json(null),
  'an HTML error page': (good) => htmlPage(200, good),
  'an empty body': () => ({ kind: 'send', status: 200, headers: UTF8_JSON, body: '' }),
  'truncated JSON': (good) => {
    const text = JSON.stringify(good);
    return { kind: 'send', status: 200, headers: UTF8_JSON, body: text.slice(0, text.length / 2) };
  },
  'bytes invalid in the UTF-8 it names': (good) => ({
    kind: 'send',
    status: 200,
    headers: UTF8_JSON,
    // A lone lead byte and a byte UTF-8 never uses, inside a string of otherwise good JSON.
    body: Buffer.concat([
      Buffer.from('{"x":"'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from(`",${JSON.stringify(good).slice(1)}`),
    ]),
  }),
  'bytes invalid in the US-ASCII it names': (good) => ({
    kind: 'send',
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=US-ASCII' },
    body: JSON.stringify(good),
  }),
  'Arabic as UTF-8 with no charset named': (good) => ({
    kind: 'send',
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(good),
  }),
  'no Content-Type at all': (good) => ({ kind: 'send', status: 200, body: JSON.stringify(good) }),
  'status 204': () => ({ kind: 'send', status: 204, headers: UTF8_JSON }),
  'status 301 to the good answer': (good) => ({ kind: 'moved', then: json(good) }),
  'status 401 with a good body': (good) => json(good, 401),
  'status 404 with a good body': (good) => json(good, 404),
  'status 500 with a good body': (good) => json(good, 500),
  'status 503 with a good body': (good) => json(good, 503),
  'status 500 with an HTML page': (good) => htmlPage(500, good),
  // Above what an account or a password answer may be, below the news list's limit.
  'a 2 MB body': (good) => padded(good, 2 * MB),
  // Above every answer's limit: read no further, it fails as a lost connection would.
  'a 20 MB body': (good) => padded(good, 20 * MB),
  'an answer that never comes': () => ({ kind: 'hang' }),
  'a connection reset mid-body': (good) => {
    const body = JSON.stringify(good);
    return {
      kind: 'reset',
      status: 200,
      headers: UTF8_JSON,
      body,
      sent: Buffer.byteLength(body) / 2,
    };
  },
} satisfies Record<string, (good: JsonObject) => Answer>;

export type GenericCase = keyof typeof GENERIC;

/** The good answer behind a padding member that makes the body `size` bytes or a little more. */
function padded(good: JsonObject, size: number): Answer {
  return {
    kind: 'send',
    status: 200,
    headers: UTF8_JSON,
    body: `{"padding":"${'x'.repeat(size)}",${JSON.stringify(good).slice(1)}`,
  };
}

/** A server error page, as a proxy in front of the service would send it. */
function htmlPage(status: number, good: JsonObject): Answer {
  return {
    kind: 'send',
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!DOCTYPE html><html><head><title>Error</title></head><body><h1>${status}</h1><pre>${JSON.stringify(good)}</pre></body></html>`,
  };
}

export interface HostileCase<Outcome> {
  name: string;
  /** The hostile answer; `request` is the request it answers. */
  answer: (request: Received) => Answer;
  outcome: Outcome;
  /** The answer never comes, so no flow ends and nothing is logged. */
  hangs?: boolean;
}

/** Every generic case, each with the outcome `outcomes` gives it, around `good`. */
function generic<Outcome>(
  good: (request: Received) => JsonObject,
  outcomes: Record<GenericCase, Outcome>,
): HostileCase<Outcome>[] {
  return (Object.keys(GENERIC) as GenericCase[]).map((name) => {
    const build = GENERIC[name] as (good: JsonObject) => Answer;
    // A large body is built once per case, not once per request.
    const large = name === 'a 2 MB body' || name === 'a 20 MB body';
    let cached: Answer | undefined;
    return {
      name,
      outcome: outcomes[name],
      hangs: name === 'an answer that never comes',
      answer: (request) => {
        if (large) return (cached ??= build(good(request)));
        return build(good(request));
      },
    };
  });
}

function special<Outcome>(name: string, value: JsonValue, outcome: Outcome): HostileCase<Outcome> {
  return { name, answer: () => json(value), outcome };
}

export function queryOf(request: Received): URLSearchParams {
  return new URLSearchParams(request.rawQuery ?? '');
}

// ---------------------------------------------------------------------------------------------
// News list

export const FAILED = { failed: true } as const;
export type ShownCard = string | typeof FAILED;

export type NewsOutcome =
  /** The region keeps its indicator; `failed`: the request failed (and says so in the debug log). */
  | { kind: 'indicator'; failed: boolean }
  | {
      kind: 'cards';
      /** Each card's title, or FAILED for the small failure card. */
      cards: ShownCard[];
      /** A card whose picture tap must do nothing. */
      unopenable?: number;
      /** A card whose picture must show the error icon. */
      pictureFails?: number;
    };

export const NEWS_ITEMS = [
  { title: 'بطولة الجمعة', description: 'جوائز للفائزين', image: null },
  { title: 'Night League', description: 'Every Friday', image: null },
  { title: 'ساعات إضافية', description: 'عرض نهاية الأسبوع', image: null },
] satisfies JsonObject[];

export const NEWS_GOOD: JsonObject = { data: NEWS_ITEMS };
const NEWS_TITLES = NEWS_ITEMS.map((item) => item.title);

const INDICATOR: NewsOutcome = { kind: 'indicator', failed: true };
const CARDS: NewsOutcome = { kind: 'cards', cards: NEWS_TITLES };
const MOJIBAKE_CARDS: NewsOutcome = { kind: 'cards', cards: NEWS_TITLES.map(mojibake) };

/** The good list with its middle item changed. */
function middle(item: JsonValue): JsonObject {
  return { data: [NEWS_ITEMS[0]!, item, NEWS_ITEMS[2]!] };
}
const MIDDLE_FAILS: NewsOutcome = {
  kind: 'cards',
  cards: [NEWS_TITLES[0]!, FAILED, NEWS_TITLES[2]!],
};

export const NEWS_CASES: HostileCase<NewsOutcome>[] = [
  ...generic<NewsOutcome>(() => NEWS_GOOD, {
    'a JSON array': INDICATOR,
    'a JSON string': INDICATOR,
    'a JSON number': INDICATOR,
    'JSON null': INDICATOR,
    'an HTML error page': INDICATOR,
    'an empty body': INDICATOR,
    'truncated JSON': INDICATOR,
    'bytes invalid in the UTF-8 it names': INDICATOR,
    'bytes invalid in the US-ASCII it names': INDICATOR,
    'Arabic as UTF-8 with no charset named': MOJIBAKE_CARDS,
    'no Content-Type at all': MOJIBAKE_CARDS,
    'status 204': INDICATOR,
    'status 301 to the good answer': CARDS,
    // The news answer's status is not looked at.
    'status 401 with a good body': CARDS,
    'status 404 with a good body': CARDS,
    'status 500 with a good body': CARDS,
    'status 503 with a good body': CARDS,
    'status 500 with an HTML page': INDICATOR,
    'a 2 MB body': CARDS,
    'a 20 MB body': INDICATOR,
    'an answer that never comes': INDICATOR,
    'a connection reset mid-body': INDICATOR,
  }),
  special('"data" a string', { data: 'news' }, INDICATOR),
  special('"data" an object', { data: { 0: NEWS_ITEMS[0]! } }, INDICATOR),
  special('"data" a boolean', { data: true }, INDICATOR),
  special('"data" null: no list yet', { data: null }, { kind: 'indicator', failed: false }),
  special('"data" an empty array', { data: [] }, { kind: 'cards', cards: [] }),
  special('a "title" that is a number', middle({ ...NEWS_ITEMS[1]!, title: 7 }), MIDDLE_FAILS),
  special('a "title" that is an array', middle({ ...NEWS_ITEMS[1]!, title: ['x'] }), MIDDLE_FAILS),
  special('an "image" that is an object', middle({ ...NEWS_ITEMS[1]!, image: {} }), MIDDLE_FAILS),
  special(
    'an "image" that is a boolean',
    middle({ ...NEWS_ITEMS[1]!, image: false }),
    MIDDLE_FAILS,
  ),
  special('an item that is a number', middle(5), MIDDLE_FAILS),
  special('an item that is null', middle(null), MIDDLE_FAILS),
  special('a "description" that is an array', middle({ ...NEWS_ITEMS[1]!, description: ['x'] }), {
    kind: 'cards',
    cards: NEWS_TITLES,
    unopenable: 1,
  }),
  special('an "image" that is no URL', middle({ ...NEWS_ITEMS[1]!, image: 'not a url' }), {
    kind: 'cards',
    cards: NEWS_TITLES,
    pictureFails: 1,
  }),
  special(
    'an "image" with a javascript: URL',
    middle({ ...NEWS_ITEMS[1]!, image: 'javascript:alert(1)' }),
    { kind: 'cards', cards: NEWS_TITLES, pictureFails: 1 },
  ),
  special(
    'a null and an absent "title"',
    { data: [{ title: null }, {}] },
    {
      kind: 'cards',
      cards: ['', ''],
    },
  ),
];

// ---------------------------------------------------------------------------------------------
// User answer

/** The Account record fields the account screen shows, in the order it sets them. */
export const ACCOUNT_KEYS = [
  'username',
  'phone',
  'date',
  'note',
  'total_time',
  'rest_time',
  'spent_time',
] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];
export type AccountValues = Record<AccountKey, string>;

/** What the account screen shows before any answer has set its values. */
export const START_VALUES: AccountValues = {
  username: '',
  phone: '',
  date: '',
  note: '',
  total_time: '0 ',
  rest_time: '0 ',
  spent_time: '0 ',
};

const UNKNOWN = 'غير محدد';
const FALLBACKS: AccountValues = {
  username: UNKNOWN,
  phone: UNKNOWN,
  date: UNKNOWN,
  note: UNKNOWN,
  total_time: '0',
  rest_time: '0',
  spent_time: '0',
};

/** The account the hostile server answers with. */
export const ACCOUNT: AccountValues = {
  username: 'سامي نور',
  phone: '0944333444',
  date: '2027-01-15 09:00:00',
  note: 'باقة سنوية - الفرع الأول',
  total_time: '99',
  rest_time: '88:00',
  spent_time: '11:00',
};

/** The good user answer to `request`: the account, echoing the phone and password it was sent. */
export function userAnswer(request: Received, id: JsonValue = '7'): JsonObject {
  const query = queryOf(request);
  return {
    data: { id, ...ACCOUNT, phone: query.get('phone'), password: query.get('password') },
  };
}

function withData(request: Received, change: JsonObject): JsonObject {
  const data = userAnswer(request).data as JsonObject;
  return { data: { ...data, ...change } };
}

// Sign-in reads the body only on 200, and takes "id", "phone" and "password" as text whatever
// their type.

export type SignInOutcome =
  { kind: 'accepted'; id: string; phone?: string } | { kind: 'dialog' } | { kind: 'nothing' };

const ACCEPTED: SignInOutcome = { kind: 'accepted', id: '7' };
const REJECTED: SignInOutcome = { kind: 'dialog' };
const NOTHING: SignInOutcome = { kind: 'nothing' };

function signInSpecial(
  name: string,
  change: (request: Received) => JsonObject,
  outcome: SignInOutcome,
): HostileCase<SignInOutcome> {
  return { name, answer: (request) => json(change(request)), outcome };
}

export const SIGN_IN_CASES: HostileCase<SignInOutcome>[] = [
  ...generic<SignInOutcome>(userAnswer, {
    'a JSON array': NOTHING,
    'a JSON string': NOTHING,
    'a JSON number': NOTHING,
    'JSON null': NOTHING,
    'an HTML error page': NOTHING,
    'an empty body': NOTHING,
    'truncated JSON': NOTHING,
    'bytes invalid in the UTF-8 it names': NOTHING,
    'bytes invalid in the US-ASCII it names': NOTHING,
    'Arabic as UTF-8 with no charset named': ACCEPTED,
    'no Content-Type at all': ACCEPTED,
    'status 204': REJECTED,
    'status 301 to the good answer': ACCEPTED,
    'status 401 with a good body': REJECTED,
    'status 404 with a good body': REJECTED,
    'status 500 with a good body': REJECTED,
    'status 503 with a good body': REJECTED,
    'status 500 with an HTML page': REJECTED,
    'a 2 MB body': NOTHING,
    'a 20 MB body': NOTHING,
    'an answer that never comes': NOTHING,
    'a connection reset mid-body': NOTHING,
  }),
  signInSpecial('"data" an array', () => ({ data: [] }), NOTHING),
  signInSpecial('"data" a string', () => ({ data: 'x' }), NOTHING),
  signInSpecial('"data" null', () => ({ data: null }), NOTHING),
  signInSpecial('an "id" that is a number', (r) => withData(r, { id: 42 }), {
    kind: 'accepted',
    id: '42',
  }),
  signInSpecial('an "id" that is an object', (r) => withData(r, { id: { n: 1 } }), {
    kind: 'accepted',
    id: '{"n":1}',
  }),
  signInSpecial('an "id" that is false', (r) => withData(r, { id: false }), {
    kind: 'accepted',
    id: 'false',
  }),
  signInSpecial('an empty "id"', (r) => withData(r, { id: '' }), REJECTED),
  signInSpecial('a null "id"', (r) => withData(r, { id: null }), REJECTED),
  signInSpecial('a "phone" that is a number', (r) => withData(r, { phone: 933111222 }), {
    kind: 'accepted',
    id: '7',
    phone: '933111222',
  }),
  signInSpecial('a "password" that is an array', (r) => withData(r, { password: [1] }), ACCEPTED),
  {
    // A short body that is not JSON: the engine's parse error would quote all of it.
    name: 'a plain-text body echoing the password',
    answer: (request) => ({
      kind: 'send',
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      body: queryOf(request).get('password') ?? '',
    }),
    outcome: NOTHING,
  },
];

// The account screen reads the body as JSON before the status, and each shown key as text or null.

export type AccountOutcome =
  | { kind: 'updated'; values: AccountValues }
  /** A wrong type stopped the update: the screen is not rebuilt, `values` show at the next build. */
  | { kind: 'partial'; values: AccountValues }
  | { kind: 'unchanged' }
  | { kind: 'dialog' };

const UNCHANGED: AccountOutcome = { kind: 'unchanged' };
const ACCOUNT_DIALOG: AccountOutcome = { kind: 'dialog' };

function mojibakeValues(values: AccountValues, phone: string): AccountValues {
  const out = { ...values, phone };
  for (const key of ACCOUNT_KEYS) out[key] = mojibake(out[key]);
  return out;
}

/** The values after an update that stopped at `key`: the earlier ones set, the rest as before. */
function stoppedAt(key: AccountKey, phone: string): AccountValues {
  const at = ACCOUNT_KEYS.indexOf(key);
  const values = { ...START_VALUES };
  for (const k of ACCOUNT_KEYS.slice(0, at)) values[k] = k === 'phone' ? phone : ACCOUNT[k];
  return values;
}

const WRONG_TYPES: readonly JsonValue[] = [12, true, ['x'], { a: 'b' }];

/** The account cases; `phone` is the signed-in phone number the answer echoes. */
export function accountCases(phone: string): HostileCase<AccountOutcome>[] {
  const shown = { ...ACCOUNT, phone };
  const updated: AccountOutcome = { kind: 'updated', values: shown };
  const mojibakeUpdate: AccountOutcome = {
    kind: 'updated',
    values: mojibakeValues(ACCOUNT, phone),
  };
  const accountSpecial = (
    name: string,
    change: (request: Received) => JsonObject,
    outcome: AccountOutcome,
  ): HostileCase<AccountOutcome> => ({ name, answer: (r) => json(change(r)), outcome });
  return [
    ...generic<AccountOutcome>(userAnswer, {
      'a JSON array': UNCHANGED,
      'a JSON string': UNCHANGED,
      'a JSON number': UNCHANGED,
      'JSON null': UNCHANGED,
      'an HTML error page': UNCHANGED,
      'an empty body': UNCHANGED,
      'truncated JSON': UNCHANGED,
      'bytes invalid in the UTF-8 it names': UNCHANGED,
      'bytes invalid in the US-ASCII it names': UNCHANGED,
      'Arabic as UTF-8 with no charset named': mojibakeUpdate,
      'no Content-Type at all': mojibakeUpdate,
      // No body is no JSON, whatever the status.
      'status 204': UNCHANGED,
      'status 301 to the good answer': updated,
      'status 401 with a good body': ACCOUNT_DIALOG,
      'status 404 with a good body': ACCOUNT_DIALOG,
      'status 500 with a good body': ACCOUNT_DIALOG,
      'status 503 with a good body': ACCOUNT_DIALOG,
      'status 500 with an HTML page': UNCHANGED,
      'a 2 MB body': UNCHANGED,
      'a 20 MB body': UNCHANGED,
      'an answer that never comes': UNCHANGED,
      'a connection reset mid-body': UNCHANGED,
    }),
    accountSpecial('"data" an array', () => ({ data: [ACCOUNT] }), UNCHANGED),
    accountSpecial('"data" a string', () => ({ data: 'account' }), UNCHANGED),
    accountSpecial('"data" absent', () => ({ msg: 'ok' }), UNCHANGED),
    accountSpecial('an "id" that is a number', (r) => withData(r, { id: 7 }), UNCHANGED),
    accountSpecial('a null "id"', (r) => withData(r, { id: null }), updated),
    accountSpecial(
      'every key null',
      () => ({ data: Object.fromEntries(['id', ...ACCOUNT_KEYS].map((k) => [k, null])) }),
      { kind: 'updated', values: FALLBACKS },
    ),
    ...ACCOUNT_KEYS.map((key, n) =>
      accountSpecial(
        `a "${key}" of type ${JSON.stringify(WRONG_TYPES[n % WRONG_TYPES.length])}`,
        (r) => withData(r, { [key]: WRONG_TYPES[n % WRONG_TYPES.length]! }),
        { kind: 'partial', values: stoppedAt(key, phone) },
      ),
    ),
    {
      name: 'a plain-text body echoing the password',
      answer: (request) => ({
        kind: 'send',
        status: 200,
        headers: { 'Content-Type': 'text/plain' },
        body: queryOf(request).get('password') ?? '',
      }),
      outcome: UNCHANGED,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Password update answer

export type PasswordOutcome = { kind: 'changed' } | { kind: 'refused' } | { kind: 'progress' };

const CHANGED: PasswordOutcome = { kind: 'changed' };
const REFUSED: PasswordOutcome = { kind: 'refused' };
const PROGRESS: PasswordOutcome = { kind: 'progress' };

/** A success with an Arabic detail the app does not read, so charsets matter to the body. */
export const PASSWORD_GOOD: JsonObject = { msg: 'success', detail: 'تم التغيير' };

export const PASSWORD_CASES: HostileCase<PasswordOutcome>[] = [
  ...generic<PasswordOutcome>(() => PASSWORD_GOOD, {
    'a JSON array': PROGRESS,
    'a JSON string': PROGRESS,
    'a JSON number': PROGRESS,
    'JSON null': PROGRESS,
    'an HTML error page': PROGRESS,
    'an empty body': PROGRESS,
    'truncated JSON': PROGRESS,
    'bytes invalid in the UTF-8 it names': PROGRESS,
    'bytes invalid in the US-ASCII it names': PROGRESS,
    'Arabic as UTF-8 with no charset named': CHANGED,
    'no Content-Type at all': CHANGED,
    // A status other than 200 is refused without reading the body.
    'status 204': REFUSED,
    'status 301 to the good answer': CHANGED,
    'status 401 with a good body': REFUSED,
    'status 404 with a good body': REFUSED,
    'status 500 with a good body': REFUSED,
    'status 503 with a good body': REFUSED,
    'status 500 with an HTML page': REFUSED,
    'a 2 MB body': PROGRESS,
    'a 20 MB body': PROGRESS,
    'an answer that never comes': PROGRESS,
    'a connection reset mid-body': PROGRESS,
  }),
  special('a "msg" that is a number', { msg: 1 }, REFUSED),
  special('a "msg" that is an object', { msg: { success: true } }, REFUSED),
  special('a "msg" that is null', { msg: null }, REFUSED),
  special('no "msg"', { message: 'success' }, REFUSED),
  special('a "msg" of "Success"', { msg: 'Success' }, REFUSED),
  special('a "msg" of "success " with a space', { msg: 'success ' }, REFUSED),
];
