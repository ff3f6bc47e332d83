import type { ShareIntent } from '../platform';
import { createTestPlatform } from '../testing';
import {
  buildShareInputFromFile,
  buildShareInputFromUrl,
  canBackendProcess,
  detectSourceFromUrl,
  extractShareInput,
  getScreenRecordingGuide,
  getSourceLabel,
  isVideoFile,
  type ShareInput,
  type ShareIntentContent,
  type SourceType,
} from './index';

const video = { path: 'file:///storage/emulated/0/DCIM/clip.mp4', mimeType: 'video/mp4' };
const photo = { path: 'file:///storage/emulated/0/DCIM/photo.jpg', mimeType: 'image/jpeg' };

function fileInput(path: string, mimeType: string): ShareInput {
  return { type: 'video_file', url: null, filePath: path, mimeType, detectedSource: 'camera_roll' };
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

  it("takes the share intake's own intent", () => {
    const intent: ShareIntent = {
      files: [{ ...video, fileName: 'clip.mp4', size: 1_234_567 }],
      webUrl: null,
      text: null,
      type: 'media',
    };
    expect(extractShareInput(intent)).toEqual(fileInput(video.path, 'video/mp4'));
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
