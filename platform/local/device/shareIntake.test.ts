/*
 * Checks how a share is shaped into an intent and how long it stays pending. Shares enter through
 * `controls.share`, and the tests read the result with `getState` or through a subscriber.
 */
import type { ShareIntakeState } from '../../types';
import { createLocalShareIntake, type IncomingShare } from './shareIntake';

describe('local share intake', () => {
  // Each row pairs one kind of share with the type and link it must produce: a text becomes
  // `weburl` only if a link is found in it, and files are `media` only when all of them are images
  // or videos.
  it.each<{ name: string; incoming: IncomingShare; type: string; webUrl: string | null }>([
    {
      name: 'a text with a link',
      incoming: { text: 'Look at this https://youtu.be/abc123 so funny' },
      type: 'weburl',
      webUrl: 'https://youtu.be/abc123',
    },
    { name: 'a text without a link', incoming: { text: 'hello there' }, type: 'text', webUrl: null },
    {
      name: 'a bare web URL',
      incoming: { webUrl: 'https://vm.tiktok.com/x' },
      type: 'weburl',
      webUrl: 'https://vm.tiktok.com/x',
    },
    {
      name: 'a video file',
      incoming: { files: [{ path: 'content://media/video/1', mimeType: 'video/mp4' }] },
      type: 'media',
      webUrl: null,
    },
    {
      name: 'a document',
      incoming: { files: [{ path: 'file:///sdcard/a.pdf', mimeType: 'application/pdf' }] },
      type: 'file',
      webUrl: null,
    },
  ])('parses $name as the intake library does', ({ incoming, type, webUrl }) => {
    const { shareIntake, controls } = createLocalShareIntake();
    controls.share(incoming);
    const state = shareIntake.getState();
    expect(state.hasShareIntent).toBe(true);
    expect(state.shareIntent).toMatchObject({ type, webUrl });
  });

  it('keeps a share pending until reset, telling subscribers of each change', () => {
    const { shareIntake, controls } = createLocalShareIntake();
    const seen: ShareIntakeState[] = [];
    // Unlike the network listener, a subscriber is not called at attach, so `seen` starts empty.
    shareIntake.subscribe((s) => seen.push(s));
    expect(shareIntake.getState()).toMatchObject({ isReady: true, hasShareIntent: false });

    controls.share({ files: [{ path: 'file:///x.mp4', mimeType: 'video/mp4', size: 10 }] });
    // The omitted `fileName` comes back as null, not undefined.
    expect(shareIntake.getState().shareIntent?.files).toEqual([
      { path: 'file:///x.mp4', mimeType: 'video/mp4', fileName: null, size: 10 },
    ]);
    shareIntake.resetShareIntent();
    shareIntake.resetShareIntent(); // nothing pending: no second report

    expect(seen.map((s) => s.hasShareIntent)).toEqual([true, false]);
    expect(shareIntake.getState().shareIntent).toEqual({ files: null, webUrl: null, text: null, type: null });
    // Both calls count, although the second returned early without publishing.
    expect(controls.resets).toBe(2);
  });
});
