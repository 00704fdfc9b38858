import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { SignInKey } from '../backend/signInStore';
import type { HttpClient } from '../backend/http';
import { Home, MemoryStore, pendingHttp, settle, type PendingRequest } from '../test/fakes';
import { entryNames, renderStack, testServices } from '../test/render';
import { Account, forgetAccountValues } from './account';
import { EditePassword, forgetPasswordFields, myControllernewPassword } from './editePassword';

const httpClient = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();

const SIGNED_IN = { id: '1', phone: '0988123456', password: 'zentara123' } as const;

let store: MemoryStore;
let requests: PendingRequest[];
let logged: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  for (const [key, value] of Object.entries(SIGNED_IN)) store.setString(key as SignInKey, value);
  requests = pendingHttp(httpClient);
  logged = jest.spyOn(console, 'debug').mockImplementation(() => {});
  forgetPasswordFields();
  forgetAccountValues();
});

afterEach(() => {
  logged.mockRestore();
  jest.useRealTimers();
});

/** Home with the password change screen on it, the fields typed and the button tapped. */
async function submit(phone = '0988 123456', oldPassword = 'zentara123', newPassword = 'n3w&pw') {
  const rendered = renderStack(<Home />, { services: testServices({ client: httpClient, store }) });
  act(() => void rendered.stack.push(<EditePassword />, { kind: 'screen' }));
  fireEvent.changeText(screen.getByTestId('edit-phone'), phone);
  fireEvent.changeText(screen.getByTestId('edit-old-password'), oldPassword);
  fireEvent.changeText(screen.getByTestId('edit-new-password'), newPassword);
  fireEvent.press(screen.getByRole('button', { name: 'تعديل و حفظ' }));
  await settle();
  return rendered;
}

async function answer(status: number, body: unknown) {
  await act(async () => requests.at(-1)!.respond(status, body));
  await settle();
}

function pressInDialog(title: string, label: string) {
  fireEvent.press(within(screen.getByLabelText(title)).getByText(label));
}

it('sends the typed texts while the progress dialog shows', async () => {
  const { stack } = await submit();
  expect(entryNames(stack)).toEqual(['Home', 'EditePassword', 'ProgressDialogView']);
  expect(screen.getByText('انتظر قليلاً...')).toBeTruthy();
  const url = requests[0]!.url;
  expect(url.pathname).toBe('/api/UpdatePassword');
  expect([...url.searchParams]).toEqual([
    ['phone', '0988 123456'],
    ['old_password', 'zentara123'],
    ['new_password', 'n3w&pw'],
  ]);
  expect(screen.getByTestId('edit-new-password').props.secureTextEntry).toBe(true);
});

describe('a change accepted', () => {
  it('stores the typed phone and the new password, and shows "تم", which back cannot close', async () => {
    const { stack } = await submit();
    await answer(200, { msg: 'success' });
    expect(Object.fromEntries(store.values)).toEqual({
      id: '1',
      phone: '0988 123456',
      password: 'n3w&pw',
    });
    expect(screen.getByText('تم تغيير كلمة المرور الخاصة بك')).toBeTruthy();
    expect(entryNames(stack)).toEqual([
      'Home',
      'EditePassword',
      'ProgressDialogView',
      'AlertDialog',
    ]);
    act(() => void stack.back());
    expect(entryNames(stack).at(-1)).toBe('AlertDialog');
  });

  it('"عودة" puts the news feed in both dialogs\' place; back from it shows this screen', async () => {
    const { stack } = await submit();
    await answer(200, { msg: 'success' });
    pressInDialog('تم', 'عودة');
    expect(entryNames(stack)).toEqual(['Home', 'EditePassword', 'MainScreen']);
    act(() => void stack.back());
    expect(entryNames(stack)).toEqual(['Home', 'EditePassword']);
    expect(screen.getByTestId('edit-phone').props.value).toBe('0988 123456');
  });

  it('the next account refresh uses the new password and the typed phone', async () => {
    const { stack } = await submit();
    await answer(200, { msg: 'success' });
    pressInDialog('تم', 'عودة');
    act(() => void stack.push(<Account />, { kind: 'screen' }));
    await settle();
    await act(async () => jest.advanceTimersByTime(3000));
    await settle();
    expect([...requests.at(-1)!.url.searchParams]).toEqual([
      ['phone', '0988 123456'],
      ['password', 'n3w&pw'],
    ]);
  });
});

describe('a change refused', () => {
  it.each([
    ['another "msg"', 200, { msg: 'wrong old password' }, true],
    ['a "msg" that is not exactly "success"', 200, { msg: 'Success' }, true],
    ['no "msg"', 200, {}, true],
    ['a status other than 200', 500, 'Internal Server Error', false],
  ])('%s: nothing stored, the "خطأ" dialog shown', async (_, status, body, progressStays) => {
    const { stack } = await submit();
    await answer(status, body);
    expect(store.getString('password')).toBe('zentara123');
    expect(screen.getByText('تأكد من المعلومات المدخلة أو من حالة اتصالك بالإنترنت ')).toBeTruthy();
    expect(entryNames(stack)).toEqual(
      progressStays
        ? ['Home', 'EditePassword', 'ProgressDialogView', 'AlertDialog']
        : ['Home', 'EditePassword', 'AlertDialog'],
    );
  });

  it.each([
    ['إعادة المحاولة', ['Home', 'EditePassword']],
    ['عودة', ['Home', 'EditePassword', 'MainScreen']],
  ])('"%s" closes both dialogs, leaving %p', async (label, entries) => {
    const { stack } = await submit();
    await answer(200, { msg: 'no' });
    pressInDialog('خطأ', label);
    expect(entryNames(stack)).toEqual(entries);
    expect(myControllernewPassword.text).toBe('n3w&pw');
  });
});

it.each([
  ['a failed request', () => requests[0]!.fail(new TypeError('Network request failed'))],
  ['a 200 answer that is not a JSON object', () => requests[0]!.respond(200, '["success"]')],
])('%s leaves only the progress dialog, which the user can close', async (_, end) => {
  const { stack } = await submit();
  await act(async () => end());
  await settle();
  expect(entryNames(stack)).toEqual(['Home', 'EditePassword', 'ProgressDialogView']);
  expect(logged).toHaveBeenCalledTimes(1);
  act(() => void stack.back());
  expect(entryNames(stack)).toEqual(['Home', 'EditePassword']);
});

it('with the screen closed before the answer, the change sent is stored and nothing shown', async () => {
  const { stack } = await submit();
  act(() => void stack.back()); // the progress dialog
  // Typed after the request went out: not what the service accepted.
  fireEvent.changeText(screen.getByTestId('edit-new-password'), 'typed-later');
  act(() => void stack.back()); // the password change screen
  await answer(200, { msg: 'success' });
  expect(entryNames(stack)).toEqual(['Home']);
  expect(store.getString('password')).toBe('n3w&pw');
  expect(store.getString('phone')).toBe('0988 123456');
});

it('two password change screens show one text: typed on the upper, shown and sent by the lower', async () => {
  // One change done; "عودة" puts a feed above the first screen, and a second one opens from it.
  const { stack } = await submit('0988123456', 'zentara123', 'first-new');
  await answer(200, { msg: 'success' });
  pressInDialog('تم', 'عودة');
  act(() => void stack.push(<EditePassword />, { kind: 'screen' }));
  expect(entryNames(stack)).toEqual(['Home', 'EditePassword', 'MainScreen', 'EditePassword']);
  expect(screen.getByTestId('edit-new-password').props.value).toBe('first-new');
  fireEvent.changeText(screen.getByTestId('edit-old-password'), 'first-new');
  fireEvent.changeText(screen.getByTestId('edit-new-password'), 'second-new');
  // The first screen, hidden under the feed, is the first match of each field.
  const lowerShows = (testID: string): unknown =>
    screen.getAllByTestId(testID, { includeHiddenElements: true })[0]!.props.value;
  expect(['edit-phone', 'edit-old-password', 'edit-new-password'].map(lowerShows)).toEqual([
    '0988123456',
    'first-new',
    'second-new',
  ]);

  act(() => void stack.back()); // the second screen
  act(() => void stack.back()); // the feed
  expect(entryNames(stack)).toEqual(['Home', 'EditePassword']);
  expect(screen.getByTestId('edit-old-password').props.value).toBe('first-new');
  expect(screen.getByTestId('edit-new-password').props.value).toBe('second-new');
  fireEvent.press(screen.getByRole('button', { name: 'تعديل و حفظ' }));
  await settle();
  expect([...requests.at(-1)!.url.searchParams]).toEqual([
    ['phone', '0988123456'],
    ['old_password', 'first-new'],
    ['new_password', 'second-new'],
  ]);
  await answer(200, { msg: 'success' });
  expect(store.getString('password')).toBe('second-new');
});
