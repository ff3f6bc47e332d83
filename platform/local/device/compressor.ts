import type { CompressOptions, VideoCompressorPort } from '../../types';
import { Faults, type FaultSpec } from './faults';

export type CompressionStatus = 'running' | 'done' | 'cancelled' | 'failed';

export interface CompressionJob {
  /** The cancellation id handed to `getCancellationId`. */
  readonly id: string;
  readonly input: string;
  readonly options: CompressOptions;
  /** Progress values reported so far. */
  readonly progress: readonly number[];
  readonly status: CompressionStatus;
  readonly output: string | null;
}

/** The device files the compressor reads and writes (local storage's memory files fit). */
export interface CompressorFiles {
  size(uri: string): number | null;
  /** Writes a file of this many bytes; `madeFrom` is the file a compressed copy was made from. */
  put(uri: string, bytes: number, madeFrom?: string): void;
}

export interface LocalCompressorOptions {
  files?: CompressorFiles;
  /**
   * Time each progress step takes while auto-running; 0 (the default) moves on at once. The web
   * preview sets it so a person sees the compression go by.
   */
  stepDelayMs?: number;
}

export interface LocalCompressorControls {
  /** Puts a file of this size on the device; a compression needs its input to exist. */
  setFileSize(uri: string, bytes: number): void;
  fileSize(uri: string): number | null;
  /** What `getRealPath` answers for a "content://" URI. */
  setRealPath(contentUri: string, filePath: string): void;
  /** Every compression asked for, oldest first. */
  readonly jobs: readonly CompressionJob[];
  /**
   * With auto-run off, a running compression stops before each progress step
   * until `advance()`, so a test can look at the screen mid-way. Default on.
   */
  setAutoRun(autoRun: boolean): void;
  /** Moves every waiting compression on by `steps` progress steps. */
  advance(steps?: number): Promise<void>;
  /** The next compression fails after its first progress step. */
  failNext(fault?: FaultSpec): void;
  /** Cancels every compression still running. */
  cancelAll(): void;
}

export interface LocalCompressor {
  readonly compressor: VideoCompressorPort;
  readonly controls: LocalCompressorControls;
}

/** The progress values every compression reports, in order. */
export const COMPRESSION_STEPS = [0.25, 0.5, 0.75, 1] as const;

/** The library's sentence when a compression is cancelled. */
export const COMPRESSION_CANCELLED = 'compression has been cancelled';

// Compressed output is a fixed share of the input, so sizes downstream are predictable.
const OUTPUT_RATIO = 0.4;

interface JobState {
  id: string;
  input: string;
  options: CompressOptions;
  progress: number[];
  status: CompressionStatus;
  output: string | null;
  release: (() => void) | null;
}

// Lets released jobs run up to their next gate; microtasks only, so fake timers do not stall it.
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function createSizeRegistry(): CompressorFiles {
  const sizes = new Map<string, number>();
  return {
    size: (uri) => sizes.get(uri) ?? null,
    put: (uri, bytes) => {
      sizes.set(uri, bytes);
    },
  };
}

export function createLocalCompressor(options: LocalCompressorOptions = {}): LocalCompressor {
  const files = options.files ?? createSizeRegistry();
  const stepDelayMs = options.stepDelayMs ?? 0;
  const realPaths = new Map<string, string>();
  const jobs: JobState[] = [];
  const faults = new Faults<'compress'>('compressor/failed');
  let autoRun = true;
  let counter = 0;

  // Waits for the next step: a microtask when auto-running, else the next `advance()`.
  const gate = (job: JobState): Promise<void> =>
    autoRun
      ? stepDelayMs > 0
        ? new Promise<void>((resolve) => setTimeout(resolve, stepDelayMs))
        : Promise.resolve()
      : new Promise<void>((resolve) => {
          job.release = () => {
            job.release = null;
            resolve();
          };
        });

  const run = async (
    job: JobState,
    inputSize: number,
    failure: Error | undefined,
    onProgress?: (progress: number) => void,
  ): Promise<string> => {
    for (const step of COMPRESSION_STEPS) {
      await gate(job);
      if (job.status === 'cancelled') throw new Error(COMPRESSION_CANCELLED);
      job.progress.push(step);
      onProgress?.(step);
      if (failure) {
        job.status = 'failed';
        throw failure;
      }
    }
    await gate(job);
    if (job.status === 'cancelled') throw new Error(COMPRESSION_CANCELLED);
    counter += 1;
    const output = `file:///data/user/0/com.nookly.parent/cache/compressed-${counter}.mp4`;
    files.put(output, Math.round(inputSize * OUTPUT_RATIO), job.input);
    job.output = output;
    job.status = 'done';
    return output;
  };

  const compressor: VideoCompressorPort = {
    async getRealPath(uri) {
      if (!uri.startsWith('content://')) return uri;
      const known = realPaths.get(uri);
      if (known) return known;
      const name = uri.split('/').filter(Boolean).pop() ?? 'shared';
      const path = `file:///data/user/0/com.nookly.parent/cache/shared-${encodeURIComponent(name)}.mp4`;
      realPaths.set(uri, path);
      // The system copies the shared file into the app's cache.
      const size = files.size(uri);
      if (size !== null) files.put(path, size);
      return path;
    },

    async getFileSize(fileUri) {
      const size = files.size(fileUri);
      if (size === null) throw new Error(`Failed to get file size for path: ${fileUri}`);
      return size;
    },

    compress(fileUri, options, onProgress) {
      jobs.push({
        id: `compression-${jobs.length + 1}`,
        input: fileUri,
        options,
        progress: [],
        status: 'running',
        output: null,
        release: null,
      });
      const job = jobs[jobs.length - 1];
      options.getCancellationId?.(job.id);

      const size = files.size(fileUri);
      if (size === null) {
        // The native side cannot open a file that is not there.
        job.status = 'failed';
        return Promise.reject(new Error(`Failed to read the input video: ${fileUri} does not exist.`));
      }
      // As on Android, a manual compression leaves `minimumFileSizeForCompress` unread.
      return run(job, size, faults.take('compress'), onProgress);
    },

    cancelCompression(cancellationId) {
      const job = jobs.find((j) => j.id === cancellationId);
      if (!job || job.status !== 'running') return;
      job.status = 'cancelled';
      job.release?.();
    },
  };

  const controls: LocalCompressorControls = {
    setFileSize(uri, bytes) {
      files.put(uri, bytes);
    },
    fileSize: (uri) => files.size(uri),
    setRealPath(contentUri, filePath) {
      realPaths.set(contentUri, filePath);
      const size = files.size(contentUri);
      if (size !== null && files.size(filePath) === null) files.put(filePath, size);
    },
    get jobs(): readonly CompressionJob[] {
      return jobs.map(({ release: _release, ...rest }) => ({ ...rest, progress: [...rest.progress] }));
    },
    setAutoRun(next) {
      autoRun = next;
      if (next) for (const job of jobs) job.release?.();
    },
    async advance(steps = 1) {
      for (let i = 0; i < steps; i += 1) {
        for (const job of jobs) job.release?.();
        await flushMicrotasks();
      }
    },
    failNext: (fault) => faults.failNext('compress', fault),
    cancelAll() {
      for (const job of jobs) compressor.cancelCompression(job.id);
    },
  };

  return { compressor, controls };
}
