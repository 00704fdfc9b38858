import { AnswerError } from '../backend/answers';
import { NotSignedInError, RequestError } from '../backend/errors';
import { settle } from '../test/fakes';
import { runFlow } from './flow';

afterEach(() => jest.restoreAllMocks());

describe('runFlow', () => {
  it.each<[string, 'debug' | 'error', Error, boolean]>([
    ['no answer', 'debug', new RequestError(new Error('refused')), false],
    ['an answer it cannot use', 'debug', new AnswerError('not JSON'), false],
    ['nobody signed in', 'debug', new NotSignedInError(), false],
    ['a fault', 'error', new TypeError('x is undefined'), false],
    ['a fault thrown before the flow awaits anything', 'error', new RangeError('at once'), true],
  ])('logs a flow ended by %s at %s level, under its name', async (_name, level, failure, sync) => {
    const spies = {
      debug: jest.spyOn(console, 'debug').mockImplementation(() => {}),
      error: jest.spyOn(console, 'error').mockImplementation(() => {}),
    };
    const task = sync
      ? () => {
          throw failure;
        }
      : () => Promise.reject(failure);
    expect(() => runFlow('Sign-in', task)).not.toThrow();
    await settle();
    expect(spies[level]).toHaveBeenCalledWith('Sign-in failed:', failure);
    expect(spies[level === 'debug' ? 'error' : 'debug']).not.toHaveBeenCalled();
  });

  it('logs nothing for a flow that ends well', async () => {
    const spies = [jest.spyOn(console, 'debug'), jest.spyOn(console, 'error')];
    runFlow('Refresh', async () => {});
    await settle();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
