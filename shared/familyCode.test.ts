import { formatCode } from './familyCode';

describe('formatCode', () => {
  it.each([
    ['042917', '0 4 2 9 1 7'],
    ['7', '7'],
    ['', ''],
    ['ABCDEFGH', 'A B C D E F G H'],
  ])('%j shows as %j', (code, shown) => {
    expect(formatCode(code)).toBe(shown);
  });

  it('turns a six-character code into eleven characters with no space at either end', () => {
    const shown = formatCode('123456');
    expect(shown).toHaveLength(11);
    expect(shown).toBe(shown.trim());
  });
});
