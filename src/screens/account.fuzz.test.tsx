/**
 * The account screen fed random answers, one run of answers per mounted screen: whatever the
 * answers, its values and what it shows stay texts, and a flow ends only with a defined failure.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AnswerError } from '../backend/answers';
import { BodyDecodeError } from '../backend/charset';
import type { HttpClient, HttpResponse } from '../backend/http';
import { anyContentType, bodyOf, fuzzOptions, headersFor, userAnswer } from '../test/arbitraries';
import { Home, MemoryStore, advance } from '../test/fakes';
import { renderStack, testServices } from '../test/render';
import type { AppEntry } from '../toolkit/navigation';
import * as account from './account';
import { Account, forgetAccountValues } from './account';

const httpClient = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();

// The overlay's turning ring would make every fake second hundreds of animation frames.
jest.mock('../toolkit/widgets/Spinner', () => ({ Spinner: () => null }));

const ROWS = [
  'account-date',
  'account-phone',
  'account-total',
  'account-rest',
  'account-spent',
  'account-note',
];

const answer = fc.record({
  status: fc.constantFrom(200, 200, 200, 404, 500),
  contentType: fc.oneof(
    { weight: 3, arbitrary: fc.constant('application/json; charset=utf-8') },
    anyContentType,
  ),
  body: bodyOf(userAnswer),
});

let logged: jest.SpyInstance;
let store: MemoryStore;

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  store.setString('phone', '0988123456');
  store.setString('password', 'zentara123');
  logged = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  logged.mockRestore();
  jest.useRealTimers();
});

it('keeps every value a text and ends a refresh only with a defined failure', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 3 }), async (run) => {
      forgetAccountValues();
      logged.mockClear();
      const responses: HttpResponse[] = run.map(({ status, contentType, body }) => ({
        status,
        headers: headersFor(contentType),
        body,
      }));
      let next = 0;
      jest.mocked(httpClient).mockImplementation(async () => responses[next++]!);
      // One app run: the account screen opened once per answer, as a customer comes back to it.
      const { stack, view } = renderStack(<Home />, {
        services: testServices({ client: httpClient, store }),
      });
      try {
        for (let i = 0; i < run.length; i++) {
          let entry!: AppEntry;
          act(() => void (entry = stack.push(<Account />, { kind: 'screen' })));
          await advance(3000);
          const { name, phone, date, note, total_time, rest_time, spent_time } =
            account.accountValues;
          for (const value of [name, phone, date, note, total_time, rest_time, spent_time]) {
            if (typeof value !== 'string') throw new Error(`a value is ${typeof value}`);
          }
          for (const testID of ROWS) {
            // The label and " : ", then the value on its own: every part a text.
            const parts: unknown[] = [screen.getByTestId(testID).props.children].flat();
            const odd = parts.find((part) => typeof part !== 'string');
            if (odd !== undefined) throw new Error(`${testID} shows ${typeof odd}`);
          }
          // Leaves it, and a rejection's dialog, for the next visit.
          act(() => {
            while (stack.entries.length > 1) stack.pop();
          });
          expect(entry.isOnStack()).toBe(false);
        }
        // Each failed refresh logged its error; none but the defined failures may end one.
        for (const [line, error] of logged.mock.calls as [string, unknown][]) {
          if (line !== 'Account refresh failed:') throw new Error(`unexpected log: ${line}`);
          if (!(error instanceof AnswerError || error instanceof BodyDecodeError)) throw error;
        }
      } finally {
        view.unmount();
      }
    }),
    // Each visit builds the whole screen (about 20 ms here, several times that on a loaded
    // machine): the readers' own properties take the thousands of answers, this one the way the
    // screen applies them, in few enough runs to stay well inside the default timeout.
    fuzzOptions(30),
  );
});
