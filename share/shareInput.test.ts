import * as fc from 'fast-check';

import type { ShareIntent } from '../platform';
import { createTestPlatform } from '../testing';
import { fuzzRuns } from '../testing/fuzz';
import {
  buildShareInputFromFile,
  buildShareInputFromUrl,
  canBackendProcess,
  detectSourceFromUrl,
  extractShareInput,
  getScreenRecordingGuide,
  getSourceLabel,
  hasLink,
  isVideoFile,
  type ShareIntentContent,
} from './shareInput';
import type { ShareInput, SourceType } from './types';

const video = { path: 'file:///storage/emulated/0/DCIM/clip.mp4', mimeType: 'video/mp4' };
const photo = { path: 'file:///storage/emulated/0/DCIM/photo.jpg', mimeType: 'image/jpeg' };

function fileInput(path: string, mimeType: string, fileName: string | null = null): ShareInput {
  return { type: 'video_file', url: null, filePath: path, mimeType, detectedSource: 'camera_roll', fileName };
}

function urlInput(url: string, detectedSource: SourceType): ShareInput {
  return { type: 'url', url, filePath: null, mimeType: null, detectedSource };
}

describe('detectSourceFromUrl', () => {
  it.each<[string, string, SourceType]>([
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['a watch link on the mobile sub-domain', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['a watch link on YouTube Music', 'https://music.youtube.com/watch?v=abc', 'youtube'],
    ['a short', 'https://youtube.com/shorts/aBcD123?feature=share', 'youtube'],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ?si=x1', 'youtube'],
    ['a short link in capitals', 'HTTPS://YOUTU.BE/DQW4W9WGXCQ', 'youtube'],
    ['a watch link in mixed case', 'https://www.YouTube.com/Watch?v=abc', 'youtube'],
    ['a live page', 'https://www.youtube.com/live/abc123', 'unknown'],
    ['a channel page', 'https://www.youtube.com/@SciShow', 'unknown'],
    ['the short-link domain without a path', 'youtu.be', 'unknown'],
    ['a Facebook video', 'https://www.facebook.com/watch/?v=10153231379946729', 'facebook'],
    ['a mobile Facebook page', 'https://m.facebook.com/story.php?id=1', 'facebook'],
    ["Facebook's video short link", 'https://fb.watch/aBc12/', 'facebook'],
    ["Facebook's general short link", 'https://fb.me/e/1a2b3c', 'facebook'],
    ['an Instagram reel', 'https://www.instagram.com/reel/C1a2b3/?igsh=x', 'instagram'],
    ["Instagram's short link", 'http://instagr.am/p/C1a2b3/', 'instagram'],
    ['a TikTok video', 'https://www.tiktok.com/@user/video/7301234567890', 'tiktok'],
    ["TikTok's vm short link", 'https://vm.tiktok.com/ZMabc123/', 'tiktok'],
    ['a tweet', 'https://twitter.com/user/status/1', 'twitter'],
    ['a post on X', 'https://x.com/user/status/1', 'twitter'],
    ['a post on X in capitals', 'HTTPS://X.COM/USER/STATUS/1', 'twitter'],
    ['a post on a sub-domain of X', 'https://mobile.x.com/user/status/1', 'twitter'],
    ['a site whose name ends in x', 'https://www.netflix.com/watch/80100172', 'unknown'],
    ['another site whose name ends in x', 'https://www.dropbox.com/s/abc/video.mp4', 'unknown'],
    ["Twitter's link shortener", 'https://t.co/AbC123', 'twitter'],
    ['the link shortener after a word and a space', 'look t.co/AbC123', 'twitter'],
    ['the link shortener in brackets', '(t.co/AbC123)', 'twitter'],
    ['the link shortener ending another name', 'https://about.co/AbC123', 'unknown'],
    ['the link shortener after a hyphen', 'https://my-t.co/AbC123', 'unknown'],
    ['the link shortener after an accented letter', 'https://ét.co/AbC123', 'unknown'],
    ['the link shortener without a slash', 'https://t.co', 'unknown'],
    ['a Reddit thread', 'https://www.reddit.com/r/aww/comments/abc/', 'reddit'],
    ["Reddit's short link", 'https://redd.it/abc', 'reddit'],
    ["Reddit's video host", 'https://v.redd.it/abc123', 'reddit'],
    ['a domain inside a path', 'https://example.org/out?to=instagram.com/reel/1', 'instagram'],
    ['another site', 'https://vimeo.com/76979871', 'unknown'],
    ['plain words', 'what a lovely day', 'unknown'],
    ['nothing', '', 'unknown'],
  ])('%s: %j is %j', (_case, url, source) => {
    expect(detectSourceFromUrl(url)).toBe(source);
  });

  it.each<[string, string, SourceType]>([
    [
      'a message with words around a short link',
      'Watch this!! https://youtu.be/dQw4w9WgXcQ it is so funny',
      'youtube',
    ],
    [
      'a YouTube short link and a Facebook link',
      'https://youtu.be/abc and https://facebook.com/x',
      'youtube',
    ],
    ['the same, Facebook first', 'https://facebook.com/x and https://youtu.be/abc', 'youtube'],
    [
      'a Reddit thread quoting a post on X',
      'https://reddit.com/r/videos see https://x.com/a/status/1',
      'twitter',
    ],
    ['a tweet of a TikTok', 'https://twitter.com/a/status/1 https://vm.tiktok.com/ZM1/', 'tiktok'],
    ['a YouTube live page next to a Reddit link', 'https://youtube.com/live/x https://redd.it/y', 'reddit'],
  ])('%s takes the earliest check: %j', (_case, text, source) => {
    expect(detectSourceFromUrl(text)).toBe(source);
  });
});

describe('extractShareInput', () => {
  const shortLink = 'https://youtu.be/dQw4w9WgXcQ';

  it.each<[string, ShareIntentContent, ShareInput | null]>([
    [
      'a video file and a link give the file',
      { files: [video], webUrl: shortLink, text: shortLink },
      fileInput(video.path, 'video/mp4'),
    ],
    [
      'the first video file, after an image',
      { files: [photo, video, { path: 'file:///b.mov', mimeType: 'video/quicktime' }] },
      fileInput(video.path, 'video/mp4'),
    ],
    ['an image alone gives nothing', { files: [photo], webUrl: null, text: null }, null],
    [
      'an image and a link give the link',
      { files: [photo], webUrl: shortLink, text: null },
      urlInput(shortLink, 'youtube'),
    ],
    [
      'a MIME type in capitals is a video',
      { files: [{ path: video.path, mimeType: 'VIDEO/MP4' }] },
      fileInput(video.path, 'VIDEO/MP4'),
    ],
    ['a file without a MIME type is not a video', { files: [{ path: video.path, mimeType: null }] }, null],
    [
      'a first video without a path gives the text, not a later video',
      { files: [{ path: '', mimeType: 'video/mp4' }, video], webUrl: null, text: shortLink },
      urlInput(shortLink, 'youtube'),
    ],
    [
      'a first video with no path at all gives the link',
      { files: [{ mimeType: 'video/mp4' }, video], webUrl: 'https://redd.it/abc' },
      urlInput('https://redd.it/abc', 'reddit'),
    ],
    [
      'a first video without a path and nothing else gives nothing',
      { files: [{ path: '', mimeType: 'video/mp4' }, video] },
      null,
    ],
    [
      'words before a short link are kept',
      { files: null, webUrl: null, text: `Look at this ${shortLink}` },
      urlInput(`Look at this ${shortLink}`, 'youtube'),
    ],
    [
      'spaces around a link are kept',
      { webUrl: ` ${shortLink}\n`, text: null },
      urlInput(` ${shortLink}\n`, 'youtube'),
    ],
    [
      'the web URL before the text',
      { webUrl: 'https://vm.tiktok.com/ZM1/', text: shortLink },
      urlInput('https://vm.tiktok.com/ZM1/', 'tiktok'),
    ],
    ['an empty web URL leaves the text unread', { webUrl: '', text: shortLink }, null],
    [
      'text that is no link is still shared as one',
      { files: [], webUrl: null, text: 'hello' },
      urlInput('hello', 'unknown'),
    ],
    ['an empty text gives nothing', { files: [], webUrl: null, text: '' }, null],
    ['an empty intent gives nothing', {}, null],
  ])('%s', (_case, intent, expected) => {
    expect(extractShareInput(intent)).toEqual(expected);
  });

  it("takes the share intake's own intent, with the file's own name", () => {
    const intent: ShareIntent = {
      files: [{ ...video, fileName: 'clip.mp4', size: 1_234_567 }],
      webUrl: null,
      text: null,
      type: 'media',
    };
    // The file's own name comes along: it names the video.
    expect(extractShareInput(intent)).toEqual(fileInput(video.path, 'video/mp4', 'clip.mp4'));
  });
});

describe('hasLink', () => {
  it.each<[string, boolean]>([
    ['https://vimeo.com/12345', true],
    ['look: http://example.org', true],
    ['www.example.org', true],
    ['vimeo.com/12345', true],
    ['see you at 5.30 by the gate', false],
    ['vimeo.com', false],
    ['', false],
    ['🙂 http', false],
  ])('%j: %j', (text, expected) => {
    expect(hasLink(text)).toBe(expected);
  });
});

describe('the builders', () => {
  it('make a camera-roll file and a detected link', () => {
    expect(buildShareInputFromFile('content://media/external/video/42', 'video/3gpp')).toEqual(
      fileInput('content://media/external/video/42', 'video/3gpp'),
    );
    expect(buildShareInputFromUrl('https://fb.watch/x/')).toEqual(
      urlInput('https://fb.watch/x/', 'facebook'),
    );
  });
});

describe('isVideoFile', () => {
  it.each<[string | null | undefined, boolean]>([
    ['video/mp4', true],
    ['VIDEO/MP4', true],
    ['Video/QuickTime', true],
    ['video/', true],
    ['image/jpeg', false],
    ['video', false],
    [' video/mp4', false],
    ['application/video/mp4', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %j', (mimeType, expected) => {
    expect(isVideoFile(mimeType)).toBe(expected);
  });
});

describe('source labels and fetching', () => {
  it.each<[string, string, boolean]>([
    ['youtube', 'YouTube', true],
    ['facebook', 'Facebook', true],
    ['instagram', 'Instagram', true],
    ['tiktok', 'TikTok', true],
    ['twitter', 'X', true],
    ['reddit', 'Reddit', true],
    ['camera_roll', 'Camera roll', false],
    ['unknown', 'Unknown source', false],
    ['vimeo', 'Unknown source', false],
    ['YouTube', 'Unknown source', false],
    ['toString', 'Unknown source', false],
    ['', 'Unknown source', false],
  ])('%j is labelled %j; the backend fetches it: %j', (source, label, fetchable) => {
    expect(getSourceLabel(source)).toBe(label);
    expect(canBackendProcess(source)).toBe(fetchable);
  });
});

describe('getScreenRecordingGuide', () => {
  it('on API level 30 gives the built-in recorder in six steps', () => {
    createTestPlatform({ apiLevel: 30 });
    expect(getScreenRecordingGuide('tiktok')).toEqual({
      available: true,
      steps: [
        'Swipe down from the top of the screen twice to open Quick Settings.',
        'Tap "Screen record" (you may need to swipe the tiles left or tap the pencil to add it).',
        'Choose whether to record audio, then tap Start.',
        'Switch to TikTok and play the video.',
        "Pull down notifications and tap the red Stop button when you're done.",
        'Return to Nookly and share the recording from your camera roll.',
      ],
    });
  });

  it('on API level 29 sends the parent to the Play Store in three lines', () => {
    createTestPlatform({ apiLevel: 29 });
    expect(getScreenRecordingGuide('tiktok')).toEqual({
      available: false,
      steps: [
        "Your version of Android doesn't have a built-in screen recorder.",
        'Install one from the Play Store (search "screen recorder").',
        'Record the TikTok video, then share the result to Nookly from your camera roll.',
      ],
    });
  });

  it.each<[SourceType, string, string]>([
    ['youtube', 'Switch to YouTube and play the video.', 'Record the YouTube video'],
    ['facebook', 'Switch to Facebook and play the video.', 'Record the Facebook video'],
    ['instagram', 'Switch to Instagram and play the video.', 'Record the Instagram video'],
    ['tiktok', 'Switch to TikTok and play the video.', 'Record the TikTok video'],
    ['twitter', 'Switch to X and play the video.', 'Record the X video'],
    ['reddit', 'Switch to Reddit and play the video.', 'Record the Reddit video'],
    ['camera_roll', 'Switch to Gallery and play the video.', 'Record the Gallery video'],
    ['unknown', 'Switch to Browser and play the video.', 'Record the Browser video'],
  ])('names the app for %j in both sentences', (source, recorderStep, recordLine) => {
    createTestPlatform({ apiLevel: 34 });
    expect(getScreenRecordingGuide(source).steps[3]).toBe(recorderStep);
    createTestPlatform({ apiLevel: 28 });
    expect(getScreenRecordingGuide(source).steps[2]).toBe(
      `${recordLine}, then share the result to Nookly from your camera roll.`,
    );
  });
});

describe('whatever another app shares', () => {
  const PLATFORM_ORDER: readonly SourceType[] = [
    'youtube',
    'facebook',
    'instagram',
    'tiktok',
    'twitter',
    'reddit',
  ];
  const LINK_SOURCES: readonly SourceType[] = [...PLATFORM_ORDER, 'unknown'];

  const controlText = fc.string({
    unit: fc.oneof(
      fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)),
      fc.constantFrom(
        '\u007f',
        '\u0085',
        '\u00a0',
        '\u200b',
        '\u2028',
        '\u202e',
        '\ufeff',
        '\ud800',
        '\udfff',
      ),
      fc.constantFrom('t.co/', 'youtu.be/', 'X.COM', 'https://', ' '),
    ),
  });
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: 'binary', minLength: 2_000, maxLength: 20_000 }),
    controlText,
  );
  const platformLink = fc.constantFrom<[SourceType, string]>(
    ['youtube', 'https://youtu.be/dQw4w9WgXcQ'],
    ['youtube', 'https://m.youtube.com/watch?v=x'],
    ['youtube', 'YouTube.com/Shorts/x'],
    ['facebook', 'https://fb.watch/x/'],
    ['facebook', 'FB.ME/x'],
    ['instagram', 'https://instagr.am/p/x'],
    ['tiktok', 'https://vm.tiktok.com/ZM1/'],
    ['twitter', 'https://t.co/x'],
    ['twitter', 'https://mobile.X.com/a/status/1'],
    ['reddit', 'https://v.redd.it/x'],
  );
  // Pieces of the domain texts, their near misses and what may stand right before them, so that
  // joined at random they often fall on the edge of a rule.
  const domainPiece = fc.constantFrom(
    'youtube.com',
    'YOUTUBE.COM',
    '/watch',
    '/Shorts',
    '/live',
    'youtu.be',
    'youtu.be/',
    'facebook.com',
    'fb.watch',
    'fb.me',
    'instagram.com',
    'instagr.am',
    'tiktok.com',
    'twitter.com',
    'x.com',
    'X.COM',
    't.co',
    't.co/',
    'T.CO/',
    'reddit.com',
    'redd.it',
    'https://',
    '.',
    '/',
    ' ',
    '-',
    '_',
    'a',
    '9',
    'é',
    '\u0301',
    '\u017f',
    '\u212a',
    '\ud835\udc31',
    '\ud800',
    '\n',
  );
  const pieceText = fc.array(domainPiece, { maxLength: 8 }).map((pieces) => pieces.join(''));
  const sharedText = fc.oneof(
    anyText,
    pieceText,
    fc.tuple(anyText, platformLink, anyText).map(([before, [, link], after]) => `${before} ${link} ${after}`),
  );
  const absentOr = <T>(value: fc.Arbitrary<T>) => fc.oneof(value, fc.constant(null), fc.constant(undefined));
  // Mostly videos, so that lists often hold a video without a path ahead of one with a path.
  const mimeType = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('video/mp4', 'VIDEO/MP4', 'Video/') },
    fc.constantFrom('image/jpeg', 'video', ' video/mp4', ''),
    anyText,
    fc.constant(null),
    fc.constant(undefined),
  );
  const file = fc.record(
    { path: absentOr(fc.oneof(fc.constant(''), fc.constant(video.path), anyText)), mimeType },
    { requiredKeys: [] },
  );
  const intent: fc.Arbitrary<ShareIntentContent> = fc.record(
    {
      files: absentOr(fc.array(file, { maxLength: 6 })),
      webUrl: absentOr(sharedText),
      text: absentOr(sharedText),
    },
    { requiredKeys: [] },
  );

  const asciiUpperCase = (text: string) => text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
  const asciiLowerCase = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

  it('always gives one input that keeps the rules of its type, or null when nothing is usable', () => {
    fc.assert(
      fc.property(intent, (shared) => {
        const result = extractShareInput(shared);
        const firstVideo = shared.files?.find((f) => f.mimeType != null && /^video\//i.test(f.mimeType));
        const link = shared.webUrl ?? shared.text;

        if (result === null) {
          expect(firstVideo?.path ?? '').toBe('');
          expect(link ?? '').toBe('');
        } else if (result.type === 'video_file') {
          expect(result).toEqual({
            type: 'video_file',
            url: null,
            filePath: firstVideo?.path,
            mimeType: firstVideo?.mimeType,
            detectedSource: 'camera_roll',
            fileName: null,
          });
          expect(result.filePath).not.toBe('');
        } else {
          expect(firstVideo?.path ?? '').toBe('');
          expect(result).toEqual({
            type: 'url',
            url: link,
            filePath: null,
            mimeType: null,
            detectedSource: detectSourceFromUrl(link ?? ''),
          });
          expect(result.url).not.toBe('');
          expect(result.detectedSource).not.toBe('camera_roll');
        }
      }),
      fuzzRuns(10_000),
    );
  });

  // The published rules written out again, apart from the code: a case-insensitive search for each
  // domain text, in order; the two shortest only where no letter, digit, "_" or "-" stands before.
  const RULES: readonly [SourceType, RegExp][] = [
    ['youtube', /youtube\.com\/(watch|shorts)|youtu\.be\//i],
    ['facebook', /facebook\.com|fb\.watch|fb\.me/i],
    ['instagram', /instagram\.com|instagr\.am/i],
    ['tiktok', /tiktok\.com/i],
    ['twitter', /twitter\.com|(?<![\p{L}\p{M}\p{N}_-])(x\.com|t\.co\/)/iu],
    ['reddit', /reddit\.com|redd\.it/i],
  ];
  const byTheRules = (text: string): SourceType =>
    RULES.find(([, rule]) => rule.test(text))?.[0] ?? 'unknown';

  it('detects the source the published domain rules name, for any text', () => {
    fc.assert(
      fc.property(sharedText, (text) => {
        expect(detectSourceFromUrl(text)).toBe(byTheRules(text));
      }),
      fuzzRuns(10_000),
    );
  });

  it('detects a link source for any text, regardless of ASCII case', () => {
    fc.assert(
      fc.property(sharedText, (text) => {
        const source = detectSourceFromUrl(text);
        expect(LINK_SOURCES).toContain(source);
        expect(detectSourceFromUrl(asciiUpperCase(text))).toBe(source);
        expect(detectSourceFromUrl(asciiLowerCase(text))).toBe(source);
      }),
      fuzzRuns(1_000),
    );
  });

  it('finds a platform link among any words, unless an earlier check matches them', () => {
    fc.assert(
      fc.property(anyText, platformLink, anyText, (before, [platform, link], after) => {
        const source = detectSourceFromUrl(`${before} ${link} ${after}`);
        expect(PLATFORM_ORDER.indexOf(source)).toBeGreaterThanOrEqual(0);
        expect(PLATFORM_ORDER.indexOf(source)).toBeLessThanOrEqual(PLATFORM_ORDER.indexOf(platform));
      }),
      fuzzRuns(1_000),
    );
  });

  it('finds no platform in text without Latin letters', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(detectSourceFromUrl(text.replace(/[a-z]/gi, ''))).toBe('unknown');
      }),
      fuzzRuns(1_000),
    );
  });
});
