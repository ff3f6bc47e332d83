/*
 * Feeds hand-made values to the two readers the device channel applies to share and push payloads
 * before calling its callbacks. Both are plain functions, so no socket is needed. They differ in
 * strictness: a share without a link, text or usable file becomes null, while a push only has to
 * be an object and merely loses its unusable fields.
 */
import { readIncomingShare, readRemoteMessage } from './deviceChannel';

describe('what the phone takes from the stack', () => {
  it.each<[string, unknown, unknown]>([
    ['a link', { webUrl: 'https://youtu.be/x' }, { webUrl: 'https://youtu.be/x' }],
    ['a text', { text: 'hi' }, { text: 'hi' }],
    [
      'a file with its details',
      { files: [{ path: 'localstack://staged/a', mimeType: 'video/mp4', fileName: 'a.mp4', size: 3 }] },
      { files: [{ path: 'localstack://staged/a', mimeType: 'video/mp4', fileName: 'a.mp4', size: 3 }] },
    ],
    [
      'a file without details, and entries that are no files',
      { files: [{ path: 'p' }, { path: '' }, 'x', { mimeType: 'video/mp4' }] },
      { files: [{ path: 'p', mimeType: null, fileName: null, size: null }] },
    ],
    ['no file at all', { files: [{ path: 5 }] }, null],
    ['nothing shareable', { url: 'https://x' }, null],
    ['not an object', 'https://x', null],
  ])('reads %s as a share', (_name, value, expected) => {
    // `toEqual` ignores undefined properties, so a link-only share matches although the reader
    // also sets `text` to undefined.
    expect(readIncomingShare(value)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a notification with data',
      { messageId: 'm', notification: { title: 'T', body: 'B' }, data: { type: 'x' } },
      { messageId: 'm', notification: { title: 'T', body: 'B' }, data: { type: 'x' } },
    ],
    [
      'a title of the wrong type',
      { notification: { title: 5, body: 'B' } },
      { notification: { title: undefined, body: 'B' } },
    ],
    [
      'data entries that are neither text nor object',
      { data: { a: 1, b: 'ok', c: null } },
      { data: { b: 'ok' } },
    ],
    ['not an object', 'push', null],
  ])('reads %s as a push message', (_name, value, expected) => {
    // The null data entry is dropped by an explicit check, since `typeof null` is 'object'.
    expect(readRemoteMessage(value)).toEqual(expected);
  });
});
