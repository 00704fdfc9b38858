import { fillFit } from './fillFit';

describe('a picture filling its frame', () => {
  it.each([
    ['the same shape', { width: 800, height: 200 }, { width: 400, height: 100 }, 'stretch'],
    [
      '10 % wider than the frame',
      { width: 440, height: 100 },
      { width: 400, height: 100 },
      'stretch',
    ],
    [
      '10 % narrower than the frame',
      { width: 400, height: 110 },
      { width: 400, height: 100 },
      'stretch',
    ],
    [
      '11 % wider than the frame',
      { width: 444, height: 100 },
      { width: 400, height: 100 },
      'cover',
    ],
    // A phone held sideways: a wide, low frame for a picture of about 16:9.
    ['a sideways phone', { width: 800, height: 450 }, { width: 710, height: 101 }, 'cover'],
    ['a tablet', { width: 800, height: 450 }, { width: 1024, height: 341 }, 'cover'],
    ['a size not known yet', null, { width: 400, height: 100 }, 'stretch'],
    ['a frame not laid out yet', { width: 400, height: 100 }, { width: 0, height: 0 }, 'stretch'],
  ] as const)('%s', (_case, picture, frame, fit) => {
    expect(fillFit(picture, frame)).toBe(fit);
  });
});
