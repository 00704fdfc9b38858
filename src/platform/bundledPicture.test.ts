import { bundledPicture, pictureAspect } from './bundledPicture';

describe('bundled pictures', () => {
  it.each([
    ['the web export’s object', { uri: '/assets/a.png', width: 300, height: 100 }, 3],
    ['an address without a size', { uri: 'https://x.test/a.png' }, null],
    ['a list of sources', [{ uri: '/a.png', width: 1, height: 1 }], null],
  ])('reads %s', (_case, source, aspect) => {
    expect(pictureAspect(source)).toBe(aspect);
  });

  it('gives the address of an object source', () => {
    expect(bundledPicture({ uri: '/assets/a.png', width: 300, height: 100 })?.uri).toBe(
      '/assets/a.png',
    );
  });
});
