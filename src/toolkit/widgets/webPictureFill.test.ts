import { fitToFrame } from './webPictureFill';

/** What fitToFrame reads of a loaded <img>: its file's size, its box's, and its style. */
function loaded(natural: [number, number], box: [number, number]) {
  return {
    complete: true,
    naturalWidth: natural[0],
    naturalHeight: natural[1],
    clientWidth: box[0],
    clientHeight: box[1],
    style: { objectFit: '' },
    hasAttribute: () => false,
  };
}
const asImg = (fake: ReturnType<typeof loaded>) => fake as unknown as HTMLImageElement;

describe('a web picture fitted to its frame', () => {
  it.each([
    ['near the box’s shape: stretched', [420, 100], [400, 100], 'fill'],
    ['a sideways phone’s frame: cropped', [800, 450], [710, 101], 'cover'],
  ] as const)('%s', (_case, natural, box, objectFit) => {
    const img = loaded([...natural], [...box]);
    fitToFrame(asImg(img));
    expect(img.style.objectFit).toBe(objectFit);
  });

  it('takes the frame size it is given over its box, and leaves a picture not loaded alone', () => {
    const img = loaded([800, 450], [0, 0]);
    fitToFrame(asImg(img), { width: 800, height: 440 });
    expect(img.style.objectFit).toBe('fill');
    const pending = { ...loaded([0, 0], [100, 100]), complete: false };
    fitToFrame(asImg(pending), { width: 100, height: 100 });
    expect(pending.style.objectFit).toBe('');
  });
});
