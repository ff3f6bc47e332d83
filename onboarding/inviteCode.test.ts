import * as fc from 'fast-check';

import { normaliseAsTyped } from './inviteCode';

describe('normaliseAsTyped', () => {
  it.each([
    ['river-moon-7k2p', 'RIVER-MOON-7K2P'],
    ['  river-moon-7k2p ', '  RIVER-MOON-7K2P '],
    ['a b', 'A B'],
    ['2345-6789', '2345-6789'],
    ['ÉCOLE-été', 'ÉCOLE-ÉTÉ'],
    ['straße', 'STRAßE'],
    ['', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(normaliseAsTyped(typed)).toBe(shown);
  });

  it('keeps the length, is idempotent and leaves non-letters alone', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (typed) => {
        const shown = normaliseAsTyped(typed);
        expect(shown).toHaveLength(typed.length);
        expect(normaliseAsTyped(shown)).toBe(shown);
        const typedChars = Array.from(typed);
        Array.from(shown).forEach((char, index) => {
          if (!/\p{L}/u.test(typedChars[index])) expect(char).toBe(typedChars[index]);
        });
      }),
    );
  });

  it('capitalises every ASCII letter', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z0-9 -]*$/), (typed) => {
        expect(normaliseAsTyped(typed)).toBe(typed.toUpperCase());
      }),
    );
  });
});
