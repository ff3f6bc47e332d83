import type { CompressOptions } from '../../types';
import { COMPRESSION_CANCELLED, COMPRESSION_STEPS, createLocalCompressor } from './compressor';

const MB = 1024 * 1024;
const input = 'file:///sdcard/DCIM/clip.mp4';

function options(extra: Partial<CompressOptions> = {}): CompressOptions {
  return {
    compressionMethod: 'manual',
    maxSize: 1280,
    bitrate: 2_000_000,
    minimumFileSizeForCompress: 2,
    ...extra,
  };
}

describe('local video compressor', () => {
  it('reports progress and answers a new file with a smaller registered size', async () => {
    const { compressor, controls } = createLocalCompressor();
    controls.setFileSize(input, 50 * MB);
    const progress: number[] = [];

    const output = await compressor.compress(input, options(), (p) => progress.push(p));

    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(output).toMatch(/^file:\/\/.+\.mp4$/);
    expect(output).not.toBe(input);
    expect(controls.fileSize(output)).toBeLessThan(50 * MB);
    expect(controls.jobs[0]).toMatchObject({ status: 'done', output });
  });

  // Android's manual mode never reads the size floor, so small files are compressed too.
  it.each([
    { name: 'far under the floor', size: 1 },
    { name: 'just under the floor', size: 2 * MB - 1 },
    { name: 'above the floor', size: 3 * MB },
  ])('compresses a file $name', async ({ size }) => {
    const { compressor, controls } = createLocalCompressor();
    controls.setFileSize(input, size);
    const onProgress = jest.fn();
    const output = await compressor.compress(input, options(), onProgress);
    expect(output).not.toBe(input);
    expect(onProgress).toHaveBeenCalledTimes(COMPRESSION_STEPS.length);
  });

  it('tells the size of a file on the device, and fails for one that is not there', async () => {
    const { compressor, controls } = createLocalCompressor();
    controls.setFileSize(input, 5 * MB);
    await expect(compressor.getFileSize(input)).resolves.toBe(5 * MB);
    await expect(compressor.getFileSize('file:///nowhere.mp4')).rejects.toThrow('nowhere.mp4');
  });

  it('cancels by the id it handed out, mid-way', async () => {
    const { compressor, controls } = createLocalCompressor();
    controls.setFileSize(input, 10 * MB);
    controls.setAutoRun(false);
    let id = '';
    const progress: number[] = [];
    const done = compressor.compress(input, options({ getCancellationId: (i) => (id = i) }), (p) =>
      progress.push(p),
    );

    await controls.advance(2);
    expect(progress).toEqual([0.25, 0.5]);
    compressor.cancelCompression(id);

    await expect(done).rejects.toThrow(COMPRESSION_CANCELLED);
    expect(progress).toEqual([0.25, 0.5]);
    expect(controls.jobs[0].status).toBe('cancelled');
  });

  it('fails once when asked, after its first progress step', async () => {
    const { compressor, controls } = createLocalCompressor();
    controls.setFileSize(input, 10 * MB);
    controls.failNext({ code: 'compressor/failed' });
    const onProgress = jest.fn();
    await expect(compressor.compress(input, options(), onProgress)).rejects.toMatchObject({
      code: 'compressor/failed',
    });
    expect(onProgress).toHaveBeenCalledTimes(1);
    await expect(compressor.compress(input, options())).resolves.toMatch(/compressed/);
  });

  it('fails for a file that is not on the device', async () => {
    const { compressor, controls } = createLocalCompressor();
    await expect(compressor.compress('file:///nowhere.mp4', options())).rejects.toThrow('does not exist');
    expect(controls.jobs[0].status).toBe('failed');
  });

  it('writes its output into shared device files, where an upload can read it', async () => {
    const files = new Map<string, number>();
    const { compressor } = createLocalCompressor({
      files: { size: (uri) => files.get(uri) ?? null, put: (uri, bytes) => void files.set(uri, bytes) },
    });
    files.set(input, 10 * MB);
    const output = await compressor.compress(input, options());
    expect(files.get(output)).toBe(4 * MB);
  });

  it('resolves a content URI to a readable file that keeps its size', async () => {
    const { compressor, controls } = createLocalCompressor();
    controls.setFileSize('content://media/external/video/7', 1 * MB);
    const path = await compressor.getRealPath('content://media/external/video/7');
    expect(path).toMatch(/^file:\/\//);
    expect(controls.fileSize(path)).toBe(1 * MB);
    expect(await compressor.getRealPath(input)).toBe(input);
  });
});

describe('local video compressor with a step time', () => {
  afterEach(() => jest.useRealTimers());

  it('takes that long for each progress step, and tells its files what the copy was made from', async () => {
    jest.useFakeTimers();
    const put = jest.fn();
    const { compressor } = createLocalCompressor({
      files: { size: (uri) => (uri === input ? 10 * MB : null), put },
      stepDelayMs: 500,
    });
    const progress: number[] = [];
    const done = compressor.compress(input, options(), (p) => progress.push(p));

    await jest.advanceTimersByTimeAsync(499);
    expect(progress).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(progress).toEqual([0.25]);
    await jest.advanceTimersByTimeAsync(2000);
    const output = await done;
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(put).toHaveBeenCalledWith(output, 4 * MB, input);
  });
});
