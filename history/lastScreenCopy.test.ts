import type { ScreenSnapshot } from '../ui/screenSnapshot';
import { lastScreenText, readLastScreen } from './lastScreenCopy';

const SNAPSHOT: ScreenSnapshot = {
  css: '.card{padding:4px}',
  root: { tag: 'div', attrs: { class: 'card' }, children: ['Otters Holding Hands'] },
};
const kept = lastScreenText('u1', SNAPSHOT);
const keptWith = (fields: object) => JSON.stringify({ ...JSON.parse(kept), ...fields });

describe('the history kept for the next start', () => {
  it('is read back for the parent it was kept for', () => {
    expect(readLastScreen(kept, 'u1')).toEqual(SNAPSHOT);
  });

  it.each([
    ['nothing kept', null, 'u1'],
    ['no kept session to match', kept, null],
    ['another parent signed in', kept, 'u2'],
    ['a copy cut short', kept.slice(0, 40), 'u1'],
    ['a copy from an older app', keptWith({ version: 0 }), 'u1'],
    [
      'a damaged screen',
      keptWith({ snapshot: { css: '', root: { tag: 'script', attrs: {}, children: [] } } }),
      'u1',
    ],
  ])('is nothing for %s', (_case, text, uid) => {
    expect(readLastScreen(text, uid)).toBeNull();
  });
});
