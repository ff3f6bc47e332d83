import { getPlatform } from '../platform';
import type { ShareInput, SourceType } from './types';

/** A source a shared link can come from: every source but "camera_roll". */
export type LinkSource = Exclude<SourceType, 'camera_roll'>;

/**
 * What a share intent carries. Intents come from any app, so each part may be missing;
 * the platform's `ShareIntent` fits this shape.
 */
export interface ShareIntentContent {
  readonly files?:
    | readonly {
        readonly path?: string | null;
        readonly mimeType?: string | null;
        readonly fileName?: string | null;
      }[]
    | null;
  readonly webUrl?: string | null;
  readonly text?: string | null;
}

/** The advice shown when a video must be screen-recorded. */
export interface ScreenRecordingGuide {
  /** The phone has a built-in screen recorder. */
  readonly available: boolean;
  readonly steps: readonly string[];
}

interface SourceTexts {
  readonly label: string;
  readonly backendCanFetch: boolean;
  /** The app the video plays in, as it reads after "Switch to" and between "Record the" and "video". */
  readonly appName: string;
}

const SOURCES: { readonly [source in SourceType]: SourceTexts } = {
  youtube: { label: 'YouTube', backendCanFetch: true, appName: 'YouTube' },
  facebook: { label: 'Facebook', backendCanFetch: true, appName: 'Facebook' },
  instagram: { label: 'Instagram', backendCanFetch: true, appName: 'Instagram' },
  tiktok: { label: 'TikTok', backendCanFetch: true, appName: 'TikTok' },
  twitter: { label: 'X', backendCanFetch: true, appName: 'X' },
  reddit: { label: 'Reddit', backendCanFetch: true, appName: 'Reddit' },
  // Both sentences need a bare name ("the the app video" would not read), so these are named as
  // the apps are on most Android phones.
  camera_roll: { label: 'Camera roll', backendCanFetch: false, appName: 'Gallery' },
  unknown: { label: 'Unknown source', backendCanFetch: false, appName: 'Browser' },
};

interface DomainText {
  /** Lower case; found anywhere in the shared text. */
  readonly text: string;
  /** Only where no letter, digit, "_" or "-" comes right before it. */
  readonly beginsWord?: boolean;
}

/**
 * Each platform's published web and short-link domains, checked in this order; the first platform
 * with a match wins. Nothing is parsed: a domain inside a longer host name, a path or the words
 * around a link matches too, which is what lets "m.youtube.com" and "vm.tiktok.com" count.
 */
const LINK_DOMAINS: readonly { readonly source: LinkSource; readonly domains: readonly DomainText[] }[] = [
  {
    // Only videos and shorts: live pages and channels cannot be fetched.
    source: 'youtube',
    domains: [{ text: 'youtube.com/watch' }, { text: 'youtube.com/shorts' }, { text: 'youtu.be/' }],
  },
  { source: 'facebook', domains: [{ text: 'facebook.com' }, { text: 'fb.watch' }, { text: 'fb.me' }] },
  { source: 'instagram', domains: [{ text: 'instagram.com' }, { text: 'instagr.am' }] },
  { source: 'tiktok', domains: [{ text: 'tiktok.com' }] },
  {
    // "x.com" and "t.co" end too many other names ("netflix.com", "about.co/") to count as substrings.
    source: 'twitter',
    domains: [
      { text: 'twitter.com' },
      { text: 'x.com', beginsWord: true },
      { text: 't.co/', beginsWord: true },
    ],
  },
  { source: 'reddit', domains: [{ text: 'reddit.com' }, { text: 'redd.it' }] },
];

const WORD_CHARACTER_BEFORE = /[\p{L}\p{M}\p{N}_-]$/u;

/** Lower-cases A–Z only, so every index still points at the same character. */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function contains(lowered: string, domain: DomainText): boolean {
  if (!domain.beginsWord) return lowered.includes(domain.text);
  for (let at = lowered.indexOf(domain.text); at !== -1; at = lowered.indexOf(domain.text, at + 1)) {
    // Two code units cover a character outside the basic plane.
    if (!WORD_CHARACTER_BEFORE.test(lowered.slice(Math.max(0, at - 2), at))) return true;
  }
  return false;
}

/** Which platform a shared link or text points at; "unknown" when none. */
export function detectSourceFromUrl(url: string): LinkSource {
  const lowered = asciiLowerCase(url);
  const match = LINK_DOMAINS.find(({ domains }) => domains.some((domain) => contains(lowered, domain)));
  return match ? match.source : 'unknown';
}

/**
 * True when a shared text holds a web address: one with its scheme, one starting "www.", or a
 * domain followed by a path. Words alone, such as a note passed on by mistake, hold none.
 */
export function hasLink(text: string): boolean {
  return /(^|[^\p{L}\p{N}])(https?:\/\/|www\.)\S/iu.test(text) || /[a-z0-9-]\.[a-z]{2,}\/\S/i.test(text);
}

/** True when a MIME type is present and names a video, in any case. */
export function isVideoFile(mimeType: string | null | undefined): boolean {
  return mimeType != null && /^video\//i.test(mimeType);
}

export function buildShareInputFromFile(
  filePath: string,
  mimeType: string,
  fileName: string | null = null,
): ShareInput {
  return { type: 'video_file', url: null, filePath, mimeType, detectedSource: 'camera_roll', fileName };
}

/** The link or text is kept exactly as received: the backend and the history see what was shared. */
export function buildShareInputFromUrl(url: string): ShareInput {
  return { type: 'url', url, filePath: null, mimeType: null, detectedSource: detectSourceFromUrl(url) };
}

/**
 * The one item a share intent holds, or null when nothing usable was shared. The first video file
 * wins, and only the first is looked at; then the web URL, or the text when there is no web URL.
 */
export function extractShareInput(intent: ShareIntentContent): ShareInput | null {
  const video = intent.files?.find((file) => isVideoFile(file.mimeType));
  if (video?.path && video.mimeType) {
    return buildShareInputFromFile(video.path, video.mimeType, video.fileName || null);
  }

  // An empty web URL still counts as given: the text is then not consulted.
  const shared = intent.webUrl ?? intent.text;
  return shared ? buildShareInputFromUrl(shared) : null;
}

function isSourceType(value: string): value is SourceType {
  return Object.prototype.hasOwnProperty.call(SOURCES, value);
}

function textsOf(source: string): SourceTexts {
  return SOURCES[isSourceType(source) ? source : 'unknown'];
}

/** True for the six platforms whose videos the backend fetches itself. */
export function canBackendProcess(source: string): boolean {
  return textsOf(source).backendCanFetch;
}

/** "YouTube", "X", "Camera roll"…; "Unknown source" for any id outside the table. */
export function getSourceLabel(source: string): string {
  return textsOf(source).label;
}

/** The name of the app the video plays in, as it reads inside the screen-recording steps. */
export function screenRecordPlatformName(source: string): string {
  return textsOf(source).appName;
}

/** Android's own screen recorder arrived with Android 11. */
const BUILT_IN_RECORDER_API_LEVEL = 30;

/** The screen-recording steps for this phone and source. */
export function getScreenRecordingGuide(source: string): ScreenRecordingGuide {
  const appName = screenRecordPlatformName(source);
  if (getPlatform().device.apiLevel >= BUILT_IN_RECORDER_API_LEVEL) {
    return {
      available: true,
      steps: [
        'Swipe down from the top of the screen twice to open Quick Settings.',
        'Tap "Screen record" (you may need to swipe the tiles left or tap the pencil to add it).',
        'Choose whether to record audio, then tap Start.',
        `Switch to ${appName} and play the video.`,
        "Pull down notifications and tap the red Stop button when you're done.",
        'Return to Nookly and share the recording from your camera roll.',
      ],
    };
  }
  return {
    available: false,
    steps: [
      "Your version of Android doesn't have a built-in screen recorder.",
      'Install one from the Play Store (search "screen recorder").',
      `Record the ${appName} video, then share the result to Nookly from your camera roll.`,
    ],
  };
}
