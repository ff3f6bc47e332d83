// Settings for the generated-input tests: a fixed seed, so a failure found once replays on every run.
import type * as fc from 'fast-check';

export const FUZZ_SEED = 20_261_223;

/** fast-check parameters for `numRuns` inputs from the fixed seed. */
export function fuzzRuns<T>(numRuns: number): fc.Parameters<T> {
  return { seed: FUZZ_SEED, numRuns };
}
