import { act, fireEvent, screen } from '@testing-library/react-native';

import * as connectivity from '../test/fakeConnectivity';
import { accountValues } from '../screens/account';
import {
  myControllerPhone,
  myControllernewPassword,
  myControlleroldPassword,
} from '../screens/editePassword';
import { myController, myControllerPassword } from '../screens/loginscreen';
import { getD, getI, getT, MainScreen } from '../screens/mainscreen';
import { pendingHttp, settle } from '../test/fakes';
import { renderStack, testServices } from '../test/render';
import { resetModuleValues } from '../toolkit/restart';
import { appServices } from './composition';

jest.mock('../platform/systemBars', () => ({ hideSystemBars: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/connectivity', () => require('../test/fakeConnectivity'));

const fields = [
  myController,
  myControllerPassword,
  myControllerPhone,
  myControlleroldPassword,
  myControllernewPassword,
];

/** Selects a news item the way a customer does: a tap on its picture in the feed. */
async function selectItem() {
  const http = jest.fn();
  const requests = pendingHttp(http);
  renderStack(<MainScreen />, { services: testServices({ client: http }) });
  requests[0]!.respond(200, {
    data: [{ title: 'خبر', description: 'تفاصيل', image: 'http://x/1' }],
  });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'عرض الخبر: خبر' }));
}

it('a restart puts back everything kept for the run, as a new process has it', async () => {
  await selectItem();
  Object.assign(accountValues, { name: 'سامر', spent_time: '3' });
  for (const field of fields) field.set('typed');
  const store = appServices.openSignInStore();
  await expect(store).resolves.toBeDefined();
  expect(connectivity.subscriberCount()).toBe(1);

  act(() => resetModuleValues());

  expect([getT(), getD(), getI()]).toEqual([' title', undefined, undefined]);
  expect(accountValues).toMatchObject({ name: '', spent_time: '0 ' });
  expect(fields.map((field) => field.text)).toEqual(fields.map(() => ''));
  expect(connectivity.subscriberCount()).toBe(0);
  expect(appServices.openSignInStore()).not.toBe(store);
});
