import { appStartedAt } from './appStart';
import { resetBootSplashForTests, takeBootSplash } from './bootSplash';

describe('the launch screen on phones', () => {
  it('counts from the start React Native recorded, when it is plausible', () => {
    const cases: [string, unknown, number][] = [
      ['a recorded start', { rnStartupTiming: { startTime: 400 } }, 400],
      ['no record', {}, 1000],
      ['a start not recorded', { rnStartupTiming: { startTime: null } }, 1000],
      ['a start after now', { rnStartupTiming: { startTime: 1200 } }, 1000],
      ['a start from an earlier launch', { rnStartupTiming: { startTime: -40_000 } }, 1000],
      [
        'a record whose native module is missing',
        {
          get rnStartupTiming(): never {
            throw new Error('no native module');
          },
        },
        1000,
      ],
    ];
    for (const [name, timing, expected] of cases) {
      expect({ name, at: appStartedAt(1000, timing) }).toEqual({ name, at: expected });
    }
  });

  it('is taken once: a later start counts from its own first frame', () => {
    resetBootSplashForTests();
    const first = takeBootSplash();
    const shown = jest.fn();
    first?.whenShown(shown);
    expect(shown).toHaveBeenCalledWith(expect.any(Number));
    expect(takeBootSplash()).toBeNull();
  });
});
