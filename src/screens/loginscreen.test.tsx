import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';
import { format } from 'util';

import { settings } from '../root/settings';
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
import type { AppStack } from '../toolkit/navigation';
import { forgetSignInFields, LoginScreen } from './loginscreen';

jest.mock('../toolkit/drawer', () => ({
  DrawerLayout: ({ children }: { children: ReactNode }) => children,
}));

const httpClient = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();

function screenNames(stack: AppStack): string[] {
  return entryNames(stack).filter((_, i) => stack.entries[i]!.kind === 'screen');
}

const ACCEPTED = {
  data: { id: 7, phone: '0988123456', password: 'zentara123', username: 'أحمد' },
};

let store: MemoryStore;
let requests: PendingRequest[];
let logged: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  requests = pendingHttp(httpClient);
  logged = jest.spyOn(console, 'debug').mockImplementation(() => {});
  forgetSignInFields();
});

afterEach(() => {
  logged.mockRestore();
  jest.useRealTimers();
});

/** Home with the sign-in screen pushed on it, as the drawer's "حسابي" does. */
async function openLogin() {
  const rendered = renderStack(<Home />, { services: testServices({ client: httpClient, store }) });
  act(() => {
    rendered.stack.push(<LoginScreen />, { kind: 'screen' });
  });
  await settle();
  return rendered;
}

async function signIn(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
  await settle();
}

describe('on opening', () => {
  it.each([
    ['7', ['Home', 'Account']],
    ['', ['Home', 'LoginScreen']],
    [null, ['Home', 'LoginScreen']],
  ])('with a stored id %p the screens are %p', async (id, screens) => {
    if (id !== null) store.setString('id', id);
    const { stack } = await openLogin();
    expect(screenNames(stack)).toEqual(screens);
  });
});

describe('signing in', () => {
  it('sends the normalised phone and the typed password, and stores what the service returned', async () => {
    await openLogin();
    await signIn('٠٩٨٨ ١٢٣ ٤٥٦', 'typed&pw');
    expect(requests).toHaveLength(1);
    const url = requests[0]!.url;
    expect(url.pathname).toBe('/Api/UserByPhone');
    expect([...url.searchParams]).toEqual([
      ['phone', '0988123456'],
      ['password', 'typed&pw'],
    ]);
    expect(screen.getByTestId('login-phone').props.value).toBe('٠٩٨٨ ١٢٣ ٤٥٦');
    await act(async () => requests[0]!.respond(200, ACCEPTED));
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({
      id: '7',
      phone: '0988123456',
      password: 'zentara123',
    });
  });

  it.each([
    ['while the overlay shows: the sign-in screen stays underneath', 1000, false, true],
    ['after the 5 s: the sign-in screen is replaced', 5000, false, false],
    ['after the user closed the overlay: the sign-in screen is replaced', 1000, true, false],
  ])('accepted %s', async (_, waitMs, closeOverlay, loginStays) => {
    const { stack } = await openLogin();
    await signIn('0988123456', 'zentara123');
    expect(entryNames(stack)).toEqual(['Home', 'LoginScreen', 'ProgressOverlay']);
    if (closeOverlay) act(() => void stack.back());
    await advance(waitMs);
    await act(async () => requests[0]!.respond(200, ACCEPTED));
    await settle();
    expect(screenNames(stack)).toEqual(
      loginStays ? ['Home', 'LoginScreen', 'Account'] : ['Home', 'Account'],
    );
    // The back key from the account screen (past its own overlay) leads to what was under it.
    await advance(5000);
    act(() => void stack.back());
    expect(screenNames(stack)).toEqual(loginStays ? ['Home', 'LoginScreen'] : ['Home']);
  });

  it('a rejection shows its dialog above the overlay, and the dialog outlasts the overlay', async () => {
    const { stack } = await openLogin();
    await signIn('0988123456', 'wrong');
    await advance(1000);
    await act(async () => requests[0]!.respond(401, { msg: 'no' }));
    await settle();
    expect(entryNames(stack)).toEqual(['Home', 'LoginScreen', 'ProgressOverlay', 'AlertDialog']);
    expect(screen.getByText('يمكنك الاتصال للتأكد من حالة حسابك')).toBeTruthy();
    await advance(4000);
    expect(entryNames(stack)).toEqual(['Home', 'LoginScreen', 'AlertDialog']);
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['null', { id: null, phone: '0988', password: 'p' }],
    ['absent', { phone: '0988', password: 'p' }],
    ['empty', { id: '', phone: '0988', password: 'p' }],
  ])(
    'a 200 answer whose id is %s is no sign-in: nothing stored, the dialog shown',
    async (_, data) => {
      const { stack } = await openLogin();
      await signIn('0988', 'p');
      await act(async () => requests[0]!.respond(200, { data }));
      await settle();
      expect(store.values.size).toBe(0);
      expect(screenNames(stack)).toEqual(['Home', 'LoginScreen']);
      expect(screen.getByText('خطأ')).toBeTruthy();
    },
  );

  it.each([
    ['رجوع', false],
    ['اتصال', true],
  ])('the dialog button %s closes it (and calls the hall: %p)', async (label, calls) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { stack } = await openLogin();
    await signIn('0988', 'p');
    await act(async () => requests[0]!.respond(401, {}));
    await advance(5000);
    const dialog = screen.getByLabelText('خطأ');
    fireEvent.press(within(dialog).getByRole('button', { name: label }));
    expect(entryNames(stack)).toEqual(['Home', 'LoginScreen']);
    if (calls) expect(openURL).toHaveBeenCalledWith(`tel:${settings.contactMobile}`);
    else expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it.each([
    ['accepted: still stored, no account screen', 200, 1],
    ['rejected: no dialog', 401, 0],
  ])('with the screen closed before the answer, %s', async (_, status, stored) => {
    const { stack } = await openLogin();
    await signIn('0988123456', 'zentara123');
    act(() => void stack.back()); // the overlay
    act(() => void stack.back()); // the sign-in screen
    await act(async () => requests[0]!.respond(status, status === 200 ? ACCEPTED : {}));
    await settle();
    expect(entryNames(stack)).toEqual(['Home']);
    expect(store.getString('id') === '7').toBe(stored === 1);
  });

  it('a failed request ends the flow in the debug log, without the password', async () => {
    const { stack } = await openLogin();
    await signIn('0988123456', 'secret-pw');
    await act(async () => requests[0]!.fail(new TypeError('Network request failed')));
    await settle();
    expect(entryNames(stack)).toEqual(['Home', 'LoginScreen', 'ProgressOverlay']);
    await advance(5000);
    expect(entryNames(stack)).toEqual(['Home', 'LoginScreen']);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(format(...(logged.mock.calls[0] as unknown[]))).not.toContain('secret-pw');
  });
});

it('the typed texts are there again when the screen is reopened', async () => {
  const { stack } = await openLogin();
  fireEvent.changeText(screen.getByTestId('login-phone'), '0944765432');
  fireEvent.changeText(screen.getByTestId('login-password'), 'player456');
  act(() => void stack.back());
  expect(screen.queryByTestId('login-phone')).toBeNull();
  act(() => void stack.push(<LoginScreen />, { kind: 'screen' }));
  await settle();
  expect(screen.getByTestId('login-phone').props.value).toBe('0944765432');
  const password = screen.getByTestId('login-password');
  expect(password.props.value).toBe('player456');
  expect(password.props.secureTextEntry).toBe(true);
});

describe('two sign-in screens on the stack', () => {
  /** The sign-in screen opened a second time above the first, as its drawer's "حسابي" does. */
  async function openTwo() {
    const rendered = await openLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '0911111111');
    fireEvent.changeText(screen.getByTestId('login-password'), 'first');
    act(() => void rendered.stack.push(<LoginScreen />, { kind: 'screen' }));
    await settle();
    return rendered;
  }

  /** The values of every field with this test id, lower screen first. */
  function shown(testID: string): unknown[] {
    return screen
      .getAllByTestId(testID, { includeHiddenElements: true })
      .map((field) => field.props.value);
  }

  it('show one text: the upper starts from what the lower shows, and typing there shows below', async () => {
    await openTwo();
    expect(shown('login-phone')).toEqual(['0911111111', '0911111111']);
    // Only the upper screen shows, so it is the one found and typed in.
    fireEvent.changeText(screen.getByTestId('login-phone'), '0922222222');
    fireEvent.changeText(screen.getByTestId('login-password'), 'second');
    expect(shown('login-phone')).toEqual(['0922222222', '0922222222']);
    expect(shown('login-password')).toEqual(['second', 'second']);
  });

  it('the lower screen, back on top, shows and sends what was typed on the upper', async () => {
    const { stack } = await openTwo();
    fireEvent.changeText(screen.getByTestId('login-phone'), '0922222222');
    fireEvent.changeText(screen.getByTestId('login-password'), 'second');
    act(() => void stack.back());
    expect(screenNames(stack)).toEqual(['Home', 'LoginScreen']);
    expect(screen.getByTestId('login-phone').props.value).toBe('0922222222');
    expect(screen.getByTestId('login-password').props.value).toBe('second');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await settle();
    expect([...requests[0]!.url.searchParams]).toEqual([
      ['phone', '0922222222'],
      ['password', 'second'],
    ]);
  });

  it("sign-out's reset empties the fields of both at once", async () => {
    await openTwo();
    act(() => forgetSignInFields());
    expect(shown('login-phone')).toEqual(['', '']);
    expect(shown('login-password')).toEqual(['', '']);
  });
});
