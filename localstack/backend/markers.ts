/**
 * What the simulated remote processing makes of a link. Outcomes are chosen by markers written
 * anywhere in the link (see MARKERS.md), so tests and people can ask for each one.
 */

export type ProcessingOutcome =
  | {
      readonly kind: 'ready';
      readonly title: string;
      readonly durationSeconds: number;
      /** Thumbnail colour. */
      readonly rgb: readonly [number, number, number];
      /** Extra time before the video is ready. */
      readonly extraDelayMs: number;
    }
  | { readonly kind: 'failed'; readonly failureKind: string; readonly errorMessage: string }
  | { readonly kind: 'never' };

/** How much longer a "nookly-slow" link takes. */
export const SLOW_EXTRA_DELAY_MS = 15_000;

const TITLES = [
  'Otters Holding Hands',
  'How Volcanoes Work',
  'The Moon in Sixty Seconds',
  'Paper Plane Challenge',
  'Octopus Camouflage',
  'Why Is the Sky Blue?',
  'Penguins on Parade',
  'Building a Snow Fort',
  'Tiny Kitchen Pancakes',
  'A Day with the Elephants',
] as const;

const FAILURE_MESSAGES: { readonly [kind: string]: string } = {
  platform_blocking: 'The platform is refusing downloads right now.',
  video_unavailable: 'The video is private, deleted, age-restricted or region-blocked.',
};

/** FNV-1a: a stable number from the link, so the same link gives the same video. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const MARKER = /nookly-(blocked|unavailable|error|stuck|slow|fail-([a-z0-9_]{1,40}))/i;

export function outcomeForLink(link: string): ProcessingOutcome {
  const marker = MARKER.exec(link);
  const word = marker?.[1].toLowerCase();
  if (word === 'blocked') return failed('platform_blocking');
  if (word === 'unavailable') return failed('video_unavailable');
  if (word === 'error') return failed('download_failed');
  if (word === 'stuck') return { kind: 'never' };
  if (marker?.[2] !== undefined) return failed(marker[2].toLowerCase());

  const h = hash(link);
  return {
    kind: 'ready',
    title: TITLES[h % TITLES.length],
    durationSeconds: 30 + (h % 571),
    rgb: [64 + ((h >>> 8) % 160), 64 + ((h >>> 16) % 160), 64 + ((h >>> 24) % 160)],
    extraDelayMs: word === 'slow' ? SLOW_EXTRA_DELAY_MS : 0,
  };
}

function failed(failureKind: string): ProcessingOutcome {
  return {
    kind: 'failed',
    failureKind,
    errorMessage: FAILURE_MESSAGES[failureKind] ?? "We couldn't download this video.",
  };
}
