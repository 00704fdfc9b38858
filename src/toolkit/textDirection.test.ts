import { textDirection } from './textDirection';

describe('textDirection', () => {
  it.each([
    ['خطأ', 'rtl'],
    ['  0988xxxxxx رقم الموبايل', 'ltr'],
    ['٣ ساعات', 'rtl'],
    ['٣ hours', 'ltr'],
    ['(!) تم', 'rtl'],
    ['Zentara صالة', 'ltr'],
    ['שלום', 'rtl'],
    ['0988 123', 'ltr'],
    ['', 'ltr'],
  ])('%j reads %s', (text, expected) => {
    expect(textDirection(text)).toBe(expected);
  });
});
