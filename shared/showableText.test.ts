import * as fc from 'fast-check';

import { showableText, UNSHOWABLE_CHARACTERS } from './showableText';
import { cameraRollTitle } from './videoTexts';

const unshowable = (text: string) =>
  [...text].some((c) => {
    const code = c.codePointAt(0) ?? 0;
    return UNSHOWABLE_CHARACTERS.some(([from, to]) => code >= from && code <= to);
  });

describe('a camera-roll video named after its file', () => {
  it.each([
    ['file:///sdcard/DCIM/Beach day.mp4', 'Beach day'],
    ['Beach\u0007day.mov', 'Beach day'],
    ['\u202egnp.exe\u202c Birthday.mp4', 'gnp.exe Birthday'],
    ['Ann\u0000\u202e\u0007.mp4', 'Ann'],
    ['Zoë 🎂\u200d.mp4', 'Zoë 🎂\u200d'],
    ['\u0007\u202e.mp4', 'Video from camera roll'],
    [undefined, 'Video from camera roll'],
  ])('%j is shown and stored as %j', (fileName, title) => {
    expect(cameraRollTitle(fileName)).toBe(title);
  });

  it('never keeps a character the stored title may not hold', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (name) => {
        expect(unshowable(showableText(name))).toBe(false);
        expect(unshowable(cameraRollTitle(name))).toBe(false);
      }),
    );
  });
});
