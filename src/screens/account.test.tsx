import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { HttpClient } from '../backend/http';
import {
  Home,
  MemoryStore,
  advance,
  pendingHttp,
  settle,
  type PendingRequest,
} from '../test/fakes';
import { entryNames, renderStack, testServices } from '../test/render';
import * as account from './account';
import { Account, forgetAccountValues, panelTop } from './account';
import { EditePassword } from './editePassword';

const httpClient = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();

const FULL = {
  id: '1',
  username: 'أحمد الخطيب',
  phone: '0988123456',
  password: 'zentara123',
  date: '2026-11-01 18:30:00',
  note: 'زبون دائم',
  total_time: '40',
  rest_time: '12:30',
  spent_time: '27:30',
};

/** The module's values, as the screens share them. */
function values() {
  const { name, phone, date, note, total_time, rest_time, spent_time } = account.accountValues;
  return { name, phone, date, note, total_time, rest_time, spent_time };
}

/** A row's text as read: its label and " : ", then its value, which stands isolated after them. */
function rowText(id: string): string {
  const [label, value] = screen.getByTestId(id).props.children as [string, string];
  expect(value).toMatch(/^\u2068[^]*\u2069$/);
  return label + value.slice(1, -1);
}

function shown() {
  const text = rowText;
  return {
    title: screen.getByRole('heading').props.children as string,
    date: text('account-date'),
    phone: text('account-phone'),
    total: text('account-total'),
    rest: text('account-rest'),
    spent: text('account-spent'),
    note: text('account-note'),
  };
}

let store: MemoryStore;
let requests: PendingRequest[];
let logged: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  store.setString('phone', '0988123456');
  store.setString('password', 'zentara123');
  requests = pendingHttp(httpClient);
  logged = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // As after a restart: the values are back at their start.
  forgetAccountValues();
});

afterEach(() => {
  logged.mockRestore();
  jest.useRealTimers();
});

/** Home with the account screen on it; its fetch is under way, the overlay showing. */
async function openAccount() {
  const rendered = renderStack(<Home />, {
    services: testServices({ client: httpClient, store }),
    // The password change screen is the real one: it shows the name this screen fetched.
    screens: { EditePassword },
  });
  act(() => void rendered.stack.push(<Account />, { kind: 'screen' }));
  await settle();
  return rendered;
}

/** Opens the screen and answers its request once the overlay's 3 s are over. */
async function fetchWith(status: number, body: unknown) {
  const rendered = await openAccount();
  await advance(3000);
  await act(async () => requests.at(-1)!.respond(status, body));
  await settle();
  return rendered;
}

it.each([
  [915, 915 * 0.15],
  // Held sideways, 15% of the height would put the panel's top under the 88-high strip.
  [412, 88],
])('on a %i-high screen the panel starts %d from the top of the body', (height, top) => {
  expect(panelTop(height)).toBeCloseTo(top);
});

it('a first visit, as after a restart, shows the start values until the answer comes', async () => {
  await fetchWith(200, { data: FULL });
  forgetAccountValues();
  await openAccount();
  expect(shown()).toEqual({
    title: '',
    date: 'تاريخ الإشتراك : ',
    phone: 'الهاتف : ',
    total: 'ساعات الإشتراك الكلي : 0 ',
    rest: 'الوقت المبتقي : 0 ',
    spent: 'الوقت المصروف : 0 ',
    note: 'ملاحظات : ',
  });
});

it('sends the stored phone and password 3 s after the overlay, also when it was closed early', async () => {
  const { stack } = await openAccount();
  expect(entryNames(stack)).toEqual(['Home', 'Account', 'ProgressOverlay']);
  act(() => void stack.back());
  expect(entryNames(stack)).toEqual(['Home', 'Account']);
  await advance(2999);
  expect(requests).toHaveLength(0);
  await advance(1);
  expect(requests).toHaveLength(1);
  expect(requests[0]!.url.pathname).toBe('/Api/UserByPhone');
  expect([...requests[0]!.url.searchParams]).toEqual([
    ['phone', '0988123456'],
    ['password', 'zentara123'],
  ]);
});

it('a full answer fills every value; the date is shown up to its first space', async () => {
  await fetchWith(200, { data: FULL });
  expect(values()).toEqual({
    name: 'أحمد الخطيب',
    phone: '0988123456',
    date: '2026-11-01 18:30:00',
    note: 'زبون دائم',
    total_time: '40',
    rest_time: '12:30',
    spent_time: '27:30',
  });
  expect(shown()).toEqual({
    title: 'أحمد الخطيب',
    date: 'تاريخ الإشتراك : 2026-11-01',
    phone: 'الهاتف : 0988123456',
    total: 'ساعات الإشتراك الكلي : 40',
    rest: 'الوقت المبتقي : 12:30',
    spent: 'الوقت المصروف : 27:30',
    note: 'ملاحظات : زبون دائم',
  });
});

it.each([
  [
    'null',
    {
      id: null,
      username: null,
      phone: null,
      date: null,
      note: null,
      total_time: null,
      rest_time: null,
      spent_time: null,
    },
  ],
  ['absent', {}],
])('with every key %s the texts read "غير محدد" and the times "0"', async (_, data) => {
  await fetchWith(200, { data });
  expect(shown()).toEqual({
    title: 'غير محدد',
    date: 'تاريخ الإشتراك : غير محدد',
    phone: 'الهاتف : غير محدد',
    total: 'ساعات الإشتراك الكلي : 0',
    rest: 'الوقت المبتقي : 0',
    spent: 'الوقت المصروف : 0',
    note: 'ملاحظات : غير محدد',
  });
});

it.each([
  ['a right-to-left override', '\u202E12:30', '\u202E0999', '\u202Egnp.exe'],
  ['an embedding and its pop', '\u202B12:30\u202C', '\u202A0999\u202C', 'gnp\u202D.exe'],
  ['isolates', '\u206712:30\u2069', '\u20680999\u2069', '\u2066gnp.exe'],
])('%s in the server texts reorders nothing that is shown', async (_, time, phone, name) => {
  await fetchWith(200, { data: { ...FULL, rest_time: time, phone, username: name } });
  expect(shown()).toMatchObject({
    title: 'gnp.exe',
    rest: 'الوقت المبتقي : 12:30',
    phone: 'الهاتف : 0999',
  });
});

it('a value of the wrong type stops the update there, and the screen is not rebuilt', async () => {
  await fetchWith(200, { data: FULL });
  const before = values();
  await fetchWith(200, {
    data: { ...FULL, username: 'سارة', phone: '0944765432', date: null, note: 5, total_time: '1' },
  });
  expect(values()).toEqual({ ...before, name: 'سارة', phone: '0944765432', date: 'غير محدد' });
  expect(shown().title).toBe('أحمد الخطيب');
  expect(logged).toHaveBeenCalledTimes(1);
});

it.each([
  ['"data" is missing', { msg: 'x' }],
  ['"id" is a number', { data: { ...FULL, id: 3, username: 'سارة' } }],
  ['the body is not JSON', '<html>'],
])('nothing changes when %s', async (_, body) => {
  await fetchWith(200, { data: FULL });
  const before = values();
  const { stack } = await fetchWith(200, body);
  expect(values()).toEqual(before);
  expect(entryNames(stack).at(-1)).toBe('Account');
  expect(logged).toHaveBeenCalledTimes(1);
});

it('with no stored password the refresh ends after the overlay, sending nothing', async () => {
  store.values.delete('password');
  const { stack } = await openAccount();
  await advance(3000);
  expect(requests).toHaveLength(0);
  expect(entryNames(stack)).toEqual(['Home', 'Account']);
  expect(logged).toHaveBeenCalledTimes(1);
});

describe('the error dialog', () => {
  it('a retry shows the overlay above it, and a second rejection stacks a second dialog', async () => {
    const { stack } = await fetchWith(401, { msg: 'wrong password' });
    expect(entryNames(stack)).toEqual(['Home', 'Account', 'AlertDialog']);
    expect(screen.getByText('خطأ في حسابك')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'المحاولة مجدداً' }));
    await settle();
    expect(entryNames(stack)).toEqual(['Home', 'Account', 'AlertDialog', 'ProgressOverlay']);
    await advance(3000);
    await act(async () => requests[1]!.respond(401, {}));
    await settle();
    expect(entryNames(stack)).toEqual(['Home', 'Account', 'AlertDialog', 'AlertDialog']);
  });

  it('a retry that succeeds fills the values while the dialog stays open', async () => {
    const { stack } = await fetchWith(500, {});
    fireEvent.press(screen.getByRole('button', { name: 'المحاولة مجدداً' }));
    await settle();
    await advance(3000);
    await act(async () => requests[1]!.respond(200, { data: { ...FULL, username: 'سارة' } }));
    await settle();
    expect(entryNames(stack)).toEqual(['Home', 'Account', 'AlertDialog']);
    expect(shown().title).toBe('سارة');
  });

  it('"الرئيسية" puts the news feed in the dialog\'s place, above the account screen', async () => {
    const { stack } = await fetchWith(401, {});
    fireEvent.press(within(screen.getByLabelText('خطأ في حسابك')).getByText('الرئيسية'));
    expect(entryNames(stack)).toEqual(['Home', 'Account', 'MainScreen']);
  });

  it('a body that is not JSON shows no dialog, whatever the status', async () => {
    const { stack } = await fetchWith(401, 'Unauthorized');
    expect(entryNames(stack)).toEqual(['Home', 'Account']);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['a 200 answer still sets the values', 200, 'سارة'],
  ['a rejection shows no dialog', 401, 'أحمد الخطيب'],
])('with the screen removed before the answer, %s', async (_, status, expectedName) => {
  await fetchWith(200, { data: FULL });
  const { stack } = await openAccount();
  await advance(3000);
  act(() => void stack.back());
  await act(async () => requests.at(-1)!.respond(status, { data: { ...FULL, username: 'سارة' } }));
  await settle();
  expect(entryNames(stack)).toEqual(['Home']);
  expect(account.accountValues.name).toBe(expectedName);
});

it('"تعديل كلمة المرور" puts the password change screen in the account screen\'s place', async () => {
  const { stack } = await fetchWith(200, { data: FULL });
  fireEvent.press(screen.getByRole('button', { name: 'تعديل كلمة المرور' }));
  expect(entryNames(stack)).toEqual(['Home', 'EditePassword']);
  expect(screen.getByRole('heading').props.children).toBe('أحمد الخطيب');
});
