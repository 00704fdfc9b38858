import { FakeTextStore, settle } from '../test/fakes';

import { withDeviceToken } from './deviceToken';
import type { HttpClient, HttpResponse, RequestOptions } from './http';
import { loadSignInStore } from './signInStore';

const BASE = 'https://hall.example/';
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';
const SIGN_IN = `${BASE}Api/UserByPhone?phone=0988123456&password=x`;
const CHANGE = `${BASE}api/UpdatePassword?phone=0988123456&old_password=x&new_password=y`;
const NEWS = `${BASE}Api/News`;

function answer(status: number, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: new TextEncoder().encode('{}') };
}

async function setUp(stored?: string) {
  const device = { preferences: new FakeTextStore(), credentials: new FakeTextStore() };
  if (stored !== undefined) {
    device.preferences.data.set('id', '1');
    device.credentials.data.set('password', 'x');
    device.credentials.data.set('deviceToken', stored);
  }
  const store = await loadSignInStore(device);
  const sent: [string, RequestOptions | undefined][] = [];
  let next = answer(200);
  const client: HttpClient = async (url, options) => {
    sent.push([url, options]);
    return next;
  };
  const wrapped = withDeviceToken(client, BASE, async () => store);
  return { device, store, sent, wrapped, reply: (r: HttpResponse) => (next = r) };
}

describe('the device token', () => {
  it('sends nothing new while the phone holds no token: the requests stay as they were', async () => {
    const { sent, wrapped } = await setUp();
    for (const url of [SIGN_IN, CHANGE, NEWS]) await wrapped(url, { maxBodyBytes: 10 });
    expect(sent).toEqual([SIGN_IN, CHANGE, NEWS].map((url) => [url, { maxBodyBytes: 10 }]));
  });

  it('keeps the token of a 200 answer beside the password, and sends it on sign-in and change only', async () => {
    const { device, store, sent, wrapped, reply } = await setUp();
    reply(answer(200, { 'zentara-device-token': TOKEN }));
    await wrapped(SIGN_IN, { maxBodyBytes: 10 });
    await settle();
    expect(store.getString('deviceToken')).toBe(TOKEN);
    expect(device.credentials.data.get('deviceToken')).toBe(TOKEN);
    expect(device.preferences.data.has('deviceToken')).toBe(false);
    reply(answer(200));
    for (const url of [SIGN_IN, CHANGE, NEWS]) await wrapped(url, { maxBodyBytes: 10 });
    expect(sent.slice(1).map(([, o]) => o?.headers?.['Zentara-Device-Token'])).toEqual([
      TOKEN,
      TOKEN,
      undefined,
    ]);
  });

  it.each([
    ['a refused sign-in', answer(401, { 'zentara-device-token': 'b'.repeat(43) })],
    ['a malformed token', answer(200, { 'zentara-device-token': 'short' })],
    ['an answer without one', answer(200)],
  ])('keeps the stored token after %s', async (_what, response) => {
    const { store, wrapped, reply } = await setUp(TOKEN);
    reply(response);
    await wrapped(SIGN_IN, { maxBodyBytes: 10 });
    expect(store.getString('deviceToken')).toBe(TOKEN);
  });

  it('is loaded with the signed-in customer and removed with every other key on sign-out', async () => {
    const { device, store } = await setUp(TOKEN);
    expect(store.getString('deviceToken')).toBe(TOKEN);
    await store.clear();
    expect(store.getString('deviceToken')).toBeNull();
    expect(device.credentials.data.size).toBe(0);
  });
});
