/*
 * Exercises the assembled local platform where its parts must agree: a shared clock, shared device
 * files and a single online switch. Each test builds its own platform, acts through the ports and
 * uses the controls to prepare or inspect state.
 */
import { AuthorizationStatus } from '../types';
import { createLocalPlatform, createManualClock } from './index';

describe('createLocalPlatform', () => {
  it('uses one clock for server time stamps and stored files', async () => {
    // This clock stands still until told to move, so the stamps can be compared exactly with a
    // later now().
    const clock = createManualClock(Date.UTC(2026, 4, 1, 12));
    const { platform, controls } = createLocalPlatform({ clock });
    const { documents } = platform;
    const ref = documents.doc('users', 'u1');
    await documents.setDoc(ref, { updatedAt: documents.serverTimestamp() });
    const stamp = (await documents.getDoc(ref)).data()?.updatedAt as { toMillis(): number };
    expect(stamp.toMillis()).toBe(clock.now());

    controls.storage.files.put('file:///note.txt', 'hi');
    await platform.storage.putFile('notes/n1.txt', 'file:///note.txt', { contentType: 'text/plain' });
    expect(controls.storage.objects.peek('notes/n1.txt')?.updatedAt).toBe(clock.now());
  });

  it('hands the compressed file to storage, which uploads it', async () => {
    const { platform, controls } = createLocalPlatform();
    controls.storage.files.put('file:///clip.mp4', 3 * 1024 * 1024);
    // The compressor writes into the same device files that uploads read, so the path it returns
    // can go straight to putFile.
    const output = await platform.compressor.compress('file:///clip.mp4', {
      compressionMethod: 'manual',
      maxSize: 1280,
      bitrate: 2_000_000,
      minimumFileSizeForCompress: 1,
    });
    const snapshot = await platform.storage.putFile('videos/f1/v1/v1.mp4', output, {
      contentType: 'video/mp4',
    });
    expect(snapshot.totalBytes).toBe(controls.storage.files.size(output));
    expect(snapshot.totalBytes).toBeLessThan(3 * 1024 * 1024);
  });

  it('takes the device from its options', async () => {
    const { platform } = createLocalPlatform({ os: 'android', apiLevel: 32 });
    expect(platform.device).toEqual({ os: 'android', apiLevel: 32 });
    // The permission check and the messaging status are separate answers: here the first says no
    // while the second reports authorized.
    expect(await platform.notificationPermission.check()).toBe(false);
    expect(await platform.messaging.hasPermission()).toBe(AuthorizationStatus.AUTHORIZED);
  });

  it('goes offline for the network state and server reads together', async () => {
    const { platform, controls } = createLocalPlatform();
    const states: (boolean | null)[] = [];
    platform.network.addEventListener((s) => states.push(s.isConnected));
    controls.setOnline(false);

    await expect(
      platform.documents.getDocFromServer(platform.documents.doc('users', 'u1')),
    ).rejects.toMatchObject({
      code: 'firestore/unavailable',
    });
    controls.setOnline(true);
    // Nothing was written to this path, so resolving shows that the server can be reached again,
    // not that the document exists.
    await expect(
      platform.documents.getDocFromServer(platform.documents.doc('users', 'u1')),
    ).resolves.toBeDefined();
    // The first true precedes both switches, so it comes from subscribing, which reports the
    // current state.
    expect(states).toEqual([true, false, true]);
  });

  it('signs in against its own accounts', async () => {
    const { platform, controls } = createLocalPlatform();
    await controls.auth.createAccount('parent@example.com', 'secret12', 'Sam');
    const { user } = await platform.auth.signInWithEmailAndPassword('parent@example.com', 'secret12');
    expect(user.displayName).toBe('Sam');
    // A second platform gets its own auth service, so the sign-in above leaves it without a user.
    expect(createLocalPlatform().platform.auth.currentUser).toBeNull();
  });
});
