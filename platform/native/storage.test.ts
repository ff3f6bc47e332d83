/*
 * Tests the storage port's upload wrapper against a fake native task. The fake counts how often it
 * is started and lets a test drive progress, success and cancellation by hand. What matters is the
 * order of calls: attaching a listener starts the upload, and cancel behaves differently before
 * that, while it runs and after it has settled.
 */
import * as storage from '@react-native-firebase/storage';

import { createStoragePort } from './storage';

jest.mock('@react-native-firebase/storage', () => ({
  getStorage: jest.fn(() => ({ bucket: true })),
  ref: jest.fn((_storage: unknown, path: string) => ({ fullPath: path })),
  putFile: jest.fn(),
  deleteObject: jest.fn(() => Promise.resolve()),
}));

const native = jest.mocked(storage);

type Snapshot = { bytesTransferred: number; totalBytes: number; state: string };

/** A native task: it starts when `then` or `on` is first touched, as the SDK's does. */
function fakeTask() {
  // The Promise constructor runs its callback at once, so settle is filled before anything below
  // can use it.
  let settle: { resolve: (s: Snapshot) => void; reject: (e: unknown) => void } | null = null;
  const started = new Promise<Snapshot>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const progress: ((s: Snapshot) => void)[] = [];
  const counter = { starts: 0 };
  const unsubscribe = jest.fn();
  const task = {
    // A getter, so that each read gives the current count rather than the 0 from creation.
    get starts() {
      return counter.starts;
    },
    then: jest.fn((onFulfilled: (s: Snapshot) => void, onRejected: (e: unknown) => void) => {
      counter.starts++;
      return started.then(onFulfilled, onRejected);
    }),
    on: jest.fn((_event: string, next: (s: Snapshot) => void) => {
      counter.starts++;
      progress.push(next);
      return unsubscribe;
    }),
    unsubscribe,
    cancel: jest.fn(() => {
      const error = new Error('[storage/cancelled] User cancelled the upload/download.');
      Object.defineProperty(error, 'code', { value: 'storage/cancelled' });
      // Cancelling answers true and separately rejects the upload's own promise, so callers learn
      // of it through the task and not through cancel.
      settle!.reject(error);
      return Promise.resolve(true);
    }),
    progress: (s: Snapshot) => progress.forEach((listener) => listener(s)),
    succeed: (s: Snapshot) => settle!.resolve(s),
  };
  return task;
}

function upload() {
  const task = fakeTask();
  // Valid for one call only, so each upload gets its own task.
  native.putFile.mockReturnValueOnce(task as never);
  const port = createStoragePort().putFile('videos/f1/v1/v1.mp4', 'file:///v.mp4', {
    contentType: 'video/mp4',
  });
  return { task, port };
}

beforeEach(() => jest.clearAllMocks());

it('uploads the local file to the path with its content type, starting only when attached', async () => {
  const { task, port } = upload();

  expect(native.ref).toHaveBeenCalledWith({ bucket: true }, 'videos/f1/v1/v1.mp4');
  expect(native.putFile).toHaveBeenCalledWith({ fullPath: 'videos/f1/v1/v1.mp4' }, 'file:///v.mp4', {
    contentType: 'video/mp4',
  });
  // Creating the port must not touch then or on; the attachment below is what starts the upload.
  expect(task.starts).toBe(0);

  const done = port.then((snapshot) => snapshot);
  task.succeed({ bytesTransferred: 10, totalBytes: 10, state: 'success' });

  await expect(done).resolves.toEqual({ bytesTransferred: 10, totalBytes: 10, state: 'success' });
});

it('reports progress and hands back the native unsubscribe', () => {
  const { task, port } = upload();
  const next = jest.fn();

  const unsubscribe = port.on('state_changed', next);
  task.progress({ bytesTransferred: 5, totalBytes: 10, state: 'running' });

  expect(next).toHaveBeenCalledWith({ bytesTransferred: 5, totalBytes: 10, state: 'running' });
  // Checked by identity: the wrapper must return the native function itself.
  expect(unsubscribe).toBe(task.unsubscribe);
});

describe('cancel', () => {
  it('passes through to the running native task, which fails with storage/cancelled', async () => {
    const { task, port } = upload();
    const done = port.then(() => 'uploaded');

    // The native cancel answers with a promise, yet the port must give a plain true without
    // waiting for it.
    expect(port.cancel()).toBe(true);

    expect(task.cancel).toHaveBeenCalledTimes(1);
    await expect(done).rejects.toHaveProperty('code', 'storage/cancelled');
  });

  it('before anything is attached, never starts the upload', async () => {
    const { task, port } = upload();

    expect(port.cancel()).toBe(true);
    // The wrapper makes up this rejection itself, since the native task was never touched and has
    // nothing to report.
    const caught = port.catch((error) => error);

    await expect(caught).resolves.toHaveProperty('code', 'storage/cancelled');
    expect(task.starts).toBe(0);
    expect(task.cancel).not.toHaveBeenCalled();
  });

  it('after the upload finished has no effect', async () => {
    const { task, port } = upload();
    const done = port.then((snapshot) => snapshot);
    task.succeed({ bytesTransferred: 1, totalBytes: 1, state: 'success' });
    // The wrapper attaches its own settled handler before the caller's, so once done resolves,
    // cancel already knows that the upload is over.
    await done;

    expect(port.cancel()).toBe(false);
    expect(task.cancel).not.toHaveBeenCalled();
  });
});

it('maps the native "canceled" state to "cancelled"', () => {
  const { task, port } = upload();
  const next = jest.fn();
  // Only on is attached, so this covers the mapping for progress events, not the one for the final
  // result.
  port.on('state_changed', next);
  task.progress({ bytesTransferred: 3, totalBytes: 10, state: 'canceled' });
  expect(next).toHaveBeenCalledWith(expect.objectContaining({ state: 'cancelled' }));
});
