/*
 * Exercises the in-memory storage stack end to end: an upload goes through the port and the
 * service, reads its bytes from the memory files and lands in the object store, where the tests
 * look for the result. Each test builds its own stack, so injected faults, pauses and stored
 * objects don't carry over. A task stays idle until something is attached to it, so the order in
 * which tests create, watch and await a task matters. Assertions pair what observers heard with
 * what was stored, since a failed or cancelled upload must leave the store empty.
 */
import type { UploadTask, UploadTaskSnapshot } from '../../types';
import { createLocalStorage, type LocalStorageOptions, type StorageFaultCode } from './index';
import { rejectionCode } from '../../../testing/async';

const VIDEO = 'file:///data/video.mp4';
const PATH = 'videos/f1/v1/v1.mp4';

/**
 * Options are spread after the clock, so a test may replace it. The file is registered by size
 * alone, which fills its 1000 bytes with the repeating 0 to 250 pattern.
 */
function setup(options: LocalStorageOptions = {}) {
  const local = createLocalStorage({ clock: () => 1_700_000_000_000, ...options });
  local.files.put(VIDEO, 1000);
  return local;
}

/**
 * Attaching the observer also starts an idle task. The arrays fill in place as events arrive, but
 * the count is a number, so it is handed out through a function; a plain property would stay at 0.
 */
function watch(task: UploadTask) {
  const snapshots: Pick<UploadTaskSnapshot, 'bytesTransferred' | 'state'>[] = [];
  const errors: (string | undefined)[] = [];
  let completed = 0;
  task.on(
    'state_changed',
    ({ bytesTransferred, state }) => snapshots.push({ bytesTransferred, state }),
    (error) => errors.push(error.code),
    () => {
      completed += 1;
    },
  );
  return { snapshots, errors, completed: () => completed };
}

/**
 * Runs 20 promise turns and no timers, so it also works under fake timers. Work needing more turns
 * than that would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('putFile', () => {
  it('reports progress in several steps, then success, and stores the file', async () => {
    const { storage, objects, files } = setup();
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    const seen = watch(task);
    const final = await task;

    expect(final).toEqual({ bytesTransferred: 1000, totalBytes: 1000, state: 'success' });
    // By default 1000 bytes move in four steps of 250. The full size shows up twice: once as the
    // last running step, once as the success that follows it.
    expect(seen.snapshots).toEqual([
      { bytesTransferred: 0, state: 'running' },
      { bytesTransferred: 250, state: 'running' },
      { bytesTransferred: 500, state: 'running' },
      { bytesTransferred: 750, state: 'running' },
      { bytesTransferred: 1000, state: 'running' },
      { bytesTransferred: 1000, state: 'success' },
    ]);
    expect(seen.completed()).toBe(1);
    expect(seen.errors).toEqual([]);

    const stored = objects.peek(PATH)!;
    expect(stored).toMatchObject({ contentType: 'video/mp4', size: 1000, updatedAt: 1_700_000_000_000 });
    // The pattern repeats every 251 bytes, so pieces of 250 swapped or repeated would not compare
    // equal.
    expect(stored.bytes).toEqual(await files.read(VIDEO));
  });

  it('does not start until on, then or catch is attached', async () => {
    const { storage, service, objects } = setup();
    const upload = jest.spyOn(service, 'upload');
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    // Gives an upload that started too early the chance to show itself before the check.
    await flush();
    expect(upload).not.toHaveBeenCalled();
    await task.catch(() => undefined);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(objects.paths()).toEqual([PATH]);
  });

  it('tells an observer attached after the end how it ended', async () => {
    const { storage } = setup();
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    await task;
    const late = watch(task);
    await flush();
    expect(late.snapshots).toEqual([{ bytesTransferred: 1000, state: 'success' }]);
    expect(late.completed()).toBe(1);
  });

  it('finishes for every observer even when one throws', async () => {
    const { storage } = setup();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    // Attached before the recording observer, so its exception comes first and would cut the other
    // off if it were not contained.
    task.on('state_changed', () => {
      throw new Error('observer bug');
    });
    const seen = watch(task);
    await expect(task).resolves.toMatchObject({ state: 'success' });
    expect(seen.completed()).toBe(1);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('fails with "storage/unknown" for a local file that does not exist', async () => {
    const { storage } = setup();
    expect(
      await rejectionCode(storage.putFile(PATH, 'file:///missing.mp4', { contentType: 'video/mp4' })),
    ).toBe('storage/unknown');
  });
});

describe('cancel', () => {
  it('is synchronous mid-upload: the task fails with "storage/cancelled" and stores nothing', async () => {
    const { storage, objects } = setup();
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    const results: boolean[] = [];
    task.on('state_changed', (snapshot) => {
      if (snapshot.bytesTransferred === 500 && snapshot.state === 'running') {
        // Cancelling twice from inside a progress callback: the first call ends the task and
        // answers true, the second finds it already ended and answers false.
        results.push(task.cancel(), task.cancel());
      }
    });
    const seen = watch(task);

    expect(await rejectionCode(task)).toBe('storage/cancelled');
    expect(results).toEqual([true, false]);
    expect(seen.errors).toEqual(['storage/cancelled']);
    expect(seen.snapshots.at(-1)).toEqual({ bytesTransferred: 500, state: 'cancelled' });
    expect(seen.snapshots.filter((s) => s.bytesTransferred > 500)).toEqual([]);
    // The rejection may arrive before the interrupted run has wound down, so leftover steps get
    // their turns before the store is checked.
    await flush();
    expect(objects.paths()).toEqual([]);
  });

  it('before the start means the upload never runs', async () => {
    const { storage, service } = setup();
    const upload = jest.spyOn(service, 'upload');
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    expect(task.cancel()).toBe(true);
    // Awaiting attaches handlers, which would start an idle task; a cancelled one must reject
    // without reaching the service.
    expect(await rejectionCode(task)).toBe('storage/cancelled');
    expect(upload).not.toHaveBeenCalled();
  });

  it('after success does nothing', async () => {
    const { storage } = setup();
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    await task;
    expect(task.cancel()).toBe(false);
  });
});

describe('injected faults', () => {
  // The second column is the progress at failure: the quota fault strikes before any byte moves,
  // the retry fault halfway through the 1000.
  it.each<[StorageFaultCode, number]>([
    ['storage/quota-exceeded', 0],
    ['storage/retry-limit-exceeded', 500],
  ])('%s fails the next upload after %i bytes, and only that one', async (code, sentBytes) => {
    const { storage, faults, objects } = setup();
    faults.failNextUpload(code);
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    const seen = watch(task);
    expect(await rejectionCode(task)).toBe(code);
    expect(seen.errors).toEqual([code]);
    expect(seen.snapshots.at(-1)).toEqual({ bytesTransferred: sentBytes, state: 'error' });
    expect(objects.paths()).toEqual([]);

    // The same path uploads normally now, so the fault was used up by the first attempt.
    await expect(storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' })).resolves.toMatchObject({
      state: 'success',
    });
  });
});

describe('deleteObject', () => {
  it('removes a stored object, then answers "storage/object-not-found"', async () => {
    const { storage, objects } = setup();
    await storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    await storage.deleteObject(PATH);
    expect(objects.peek(PATH)).toBeNull();
    expect(await rejectionCode(storage.deleteObject(PATH))).toBe('storage/object-not-found');
  });
});

describe('object paths', () => {
  // The last row shows the limit counts UTF-8 bytes, not characters: 7 for the prefix plus 510
  // times 2 makes 1027 bytes, though the string has only 517 characters.
  it.each([
    ['empty', ''],
    ['absolute', '/videos/v1.mp4'],
    ['with an empty segment', 'videos//v1.mp4'],
    ['ending in "/"', 'videos/'],
    ['climbing out with ".."', '../outside.mp4'],
    ['with ".." inside', 'videos/../../etc/passwd'],
    ['with "."', 'videos/./v1.mp4'],
    ['with a backslash', 'videos\\..\\v1.mp4'],
    ['with a NUL', 'videos/v1.mp4\u0000.txt'],
    ['over 1024 bytes', `videos/${'é'.repeat(510)}`],
  ])('are refused when %s', async (_name, path) => {
    const { storage, objects } = setup();
    expect(await rejectionCode(storage.putFile(path, VIDEO, { contentType: 'video/mp4' }))).toBe(
      'storage/invalid-argument',
    );
    // Nothing is stored at the path, yet the answer is not "storage/object-not-found": the path is
    // checked before the lookup.
    expect(await rejectionCode(storage.deleteObject(path))).toBe('storage/invalid-argument');
    expect(objects.paths()).toEqual([]);
  });

  // Two dots inside a longer segment are fine; only a segment that is exactly ".." is refused.
  it.each([PATH, 'thumbs/a..b/v1.jpg', 'x'])('accept %s', async (path) => {
    const { storage, objects } = setup();
    await storage.putFile(path, VIDEO, { contentType: 'video/mp4' });
    expect(objects.paths()).toEqual([path]);
  });
});

describe('pacing', () => {
  // Runs after failed tests too, so fake timers can't leak into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('steps on timers when given a delay, driven by fake timers', async () => {
    jest.useFakeTimers();
    const { storage } = setup({ stepDelayMs: 100, progressSteps: 2 });
    const task = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    const seen = watch(task);
    // Advancing by zero lets pending promises run without passing any delay, so only the starting
    // snapshot appears. Each further 100 ms releases one of the two 500-byte steps.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.snapshots.map((s) => s.bytesTransferred)).toEqual([0]);
    await jest.advanceTimersByTimeAsync(100);
    expect(seen.snapshots.map((s) => s.bytesTransferred)).toEqual([0, 500]);
    await jest.advanceTimersByTimeAsync(100);
    await expect(task).resolves.toMatchObject({ state: 'success' });
  });

  it('completes on promise turns alone by default, even under fake timers', async () => {
    // Nobody advances the clock here, so a single timer in the default path would hang the test.
    jest.useFakeTimers();
    const { storage } = setup();
    await expect(storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' })).resolves.toMatchObject({
      state: 'success',
    });
  });

  it('holds uploads while paused, and a held upload can still be cancelled', async () => {
    const { storage, uploads, objects } = setup();
    uploads.pause();
    const held = storage.putFile(PATH, VIDEO, { contentType: 'video/mp4' });
    const seen = watch(held);
    const dropped = storage.putFile('videos/f1/v2/v2.mp4', VIDEO, { contentType: 'video/mp4' });
    // Starts the second upload and also handles its rejection, which would otherwise count as
    // unhandled when it is cancelled below.
    void dropped.catch(() => undefined);
    await flush();
    expect(seen.snapshots).toEqual([{ bytesTransferred: 0, state: 'running' }]);

    // Cancelled while still held, so resuming lets only the first upload go on to be stored.
    dropped.cancel();
    uploads.resume();
    await expect(held).resolves.toMatchObject({ state: 'success' });
    expect(await rejectionCode(dropped)).toBe('storage/cancelled');
    expect(objects.paths()).toEqual([PATH]);
  });
});
