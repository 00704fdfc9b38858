import {
  bundledPicture,
  bundledPictureFiles,
  pictureAspect,
  pictureSrcSet,
} from './bundledPicture';

describe('bundled pictures', () => {
  it.each([
    ['the web export’s object', { uri: '/assets/a.png', width: 300, height: 100 }, 3],
    ['an address without a size', { uri: 'https://x.test/a.png' }, null],
    [
      'a list of densities, by its 1x file',
      [
        { uri: '/a@2x.png', width: 4, height: 1, scale: 2 },
        { uri: '/a.png', width: 4, height: 1 },
      ],
      4,
    ],
    ['an empty list', [], null],
  ])('reads %s', (_case, source, aspect) => {
    expect(pictureAspect(source)).toBe(aspect);
  });

  it('gives the address of an object source', () => {
    expect(bundledPicture({ uri: '/assets/a.png', width: 300, height: 100 })?.uri).toBe(
      '/assets/a.png',
    );
  });

  it('lists a picture’s files by density and writes their srcset', () => {
    const files = bundledPictureFiles([
      { uri: '/a-2x.webp', width: 10, height: 5, scale: 2 },
      { uri: '/a.webp', width: 10, height: 5, scale: 1 },
      { width: 1 },
    ]);
    expect(files.map((f) => f.uri)).toEqual(['/a.webp', '/a-2x.webp']);
    expect(pictureSrcSet(files)).toBe('/a.webp 1x, /a-2x.webp 2x');
    expect(pictureSrcSet(files.slice(0, 1))).toBeUndefined();
  });
});
