/*
 * Follows the update check from version text to decision: parsing, comparing, deciding, and
 * fetching the backend's answer. The first three are pure functions driven by tables. The fetch
 * cases run against a test platform whose HTTP handler each case supplies, so creating that
 * platform has to come before the fetch. Results and reported errors are checked together, because
 * a failed fetch gives undefined instead of rejecting, and only the listener can tell one failure
 * from another.
 */
import { jsonResponse, type HttpHandler } from '../platform/local/device/http';
import { createTestPlatform } from '../testing';
import {
  APP_VERSION_TIMEOUT_MS,
  compareSemver,
  decideUpdate,
  fetchAppVersionInfo,
  parseSemver,
  type AppVersionInfo,
} from './appVersion';

/**
 * On its own this answer puts 0.1.3 behind the newest version (0.2.0) but above the minimum
 * (0.1.0), which makes the update optional. The overrides are spread last, so a row names just the
 * field that should change the decision.
 */
const info = (fields: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  latest_version: '0.2.0',
  minimum_supported_version: '0.1.0',
  download_url: 'https://store.test/nookly',
  release_notes: '',
  force_update: false,
  ...fields,
});

describe('parseSemver', () => {
  // A version that breaks one rule is refused whole, never repaired. 9999999 is the largest part
  // accepted, so 10000000 fails by one. The sign row fails on its part count: cutting "1.-2.0" at
  // the dash leaves "1.", which has two parts.
  it.each<[string, unknown, readonly number[] | undefined]>([
    ['a plain version', '0.1.3', [0, 1, 3]],
    ['pre-release and build suffixes', '2.0.1-beta.3+77', [2, 0, 1]],
    ['a build suffix holding a dash', '1.2.3+build-7', [1, 2, 3]],
    ['blanks around it', '  4.5.6 \n', [4, 5, 6]],
    ['leading zeros', '01.002.0003', [1, 2, 3]],
    ['the largest part allowed', '9999999.0.0', [9_999_999, 0, 0]],
    ['two parts', '1.4', undefined],
    ['four parts', '1.4.0.1', undefined],
    ['a leading v', 'v1.4.0', undefined],
    ['a part too large', '10000000.0.0', undefined],
    ['an empty part', '1..0', undefined],
    ['a sign', '1.-2.0', undefined],
    ['a letter in a part', '1.4.0x', undefined],
    ['only blanks', '   ', undefined],
    ['garbage', 'latest', undefined],
    ['a number', 1.4, undefined],
    ['nothing', undefined, undefined],
  ])('%s: %p', (_case, text, expected) => {
    expect(parseSemver(text)).toEqual(expected);
  });
});

describe('compareSemver', () => {
  // Parts compare as numbers, so 0.1.10 is above 0.1.9, where comparing text would say the
  // opposite. A result of 0 means either equal or not comparable: "1.4" against "2.0.0" gives 0
  // because two parts do not parse. A caller that must tell those apart has to parse first.
  it.each<[unknown, unknown, -1 | 0 | 1]>([
    ['0.1.3', '0.2.0', -1],
    ['0.2.0', '0.1.3', 1],
    ['1.0.0', '0.99.99', 1],
    ['0.1.10', '0.1.9', 1],
    ['0.1.3', '0.1.3-beta', 0],
    ['1.4', '2.0.0', 0],
    ['2.0.0', 'v3.0.0', 0],
    [null, '0.1.0', 0],
  ])('%p against %p gives %p', (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
  });
});

describe('decideUpdate', () => {
  // A forced update counts only while the installed version is behind the newest, but the minimum
  // counts by itself: 0.1.3 equals its newest version and is still required to update when the
  // minimum is 0.1.4. If any of the three versions does not parse, the decision is "none", even
  // with the force flag set, so a bad answer cannot lock anyone out.
  it.each<[string, string, AppVersionInfo | undefined, string]>([
    ['no answer', '0.1.3', undefined, 'none'],
    ['up to date', '0.1.3', info({ latest_version: '0.1.3' }), 'none'],
    ['ahead of the newest', '0.3.0', info(), 'none'],
    ['behind the newest', '0.1.3', info(), 'optional'],
    ['behind the newest, forced', '0.1.3', info({ force_update: true }), 'required'],
    ['forced, installed equal to newest', '0.2.0', info({ force_update: true }), 'none'],
    ['below the minimum', '0.1.3', info({ minimum_supported_version: '0.2.0' }), 'required'],
    [
      'below a minimum above the newest',
      '0.1.3',
      info({ latest_version: '0.1.3', minimum_supported_version: '0.1.4' }),
      'required',
    ],
    ['a newest of two parts', '0.1.3', info({ latest_version: '0.2' }), 'none'],
    ['a minimum that does not parse', '0.1.3', info({ minimum_supported_version: 'soon' }), 'none'],
    ['an installed version with a leading v', 'v0.1.3', info({ minimum_supported_version: '0.2.0' }), 'none'],
    ['an installed version the build left unknown', 'unknown', info({ force_update: true }), 'none'],
  ])('%s: %s', (_case, installed, answer, kind) => {
    const decision = decideUpdate(installed, answer);
    expect(decision.kind).toBe(kind);
    // The installed version is handed back as given, even when it does not parse.
    expect(decision.installedVersion).toBe(installed);
    // Checked by identity: the decision carries the very answer it was given, and drops it for
    // "none" even when there was one.
    expect(decision.info).toBe(kind === 'none' ? undefined : answer);
  });
});

describe('fetchAppVersionInfo', () => {
  // Returns the platform, so that a case can look at the recorded requests or make the next one
  // fail.
  const answering = (handler: HttpHandler) => createTestPlatform({ http: handler });
  // Keeps the raw errors beside their texts: some cases compare the error itself, others just its
  // wording.
  const fetchWithErrors = async (backendUrl = 'http://backend.test') => {
    const errors: unknown[] = [];
    const result = await fetchAppVersionInfo({
      backendUrl,
      app: 'parent',
      onError: (error) => errors.push(error),
    });
    return { result, errors, messages: errors.map((e) => (e instanceof Error ? e.message : String(e))) };
  };

  // Fake timers left on would stall later cases that wait on real time; this also runs after a
  // case that failed.
  afterEach(() => jest.useRealTimers());

  it('asks without identity, trailing slashes dropped and the query encoded, for android by default', async () => {
    const local = answering(() => jsonResponse(200, info()));
    // Just the slashes at the end go; the "/v1" path stays in front of the endpoint.
    await fetchAppVersionInfo({ backendUrl: 'http://backend.test/v1//', app: 'parent' });
    // Left unencoded, the "&" in "a&b" would end the platform value and start another parameter.
    await fetchAppVersionInfo({ backendUrl: 'http://backend.test', app: 'parent app', platform: 'a&b' });

    const [first, second] = local.controls.http.requests;
    expect(first.url).toBe('http://backend.test/v1/api/app-version?app=parent&platform=android');
    expect(first.method).toBe('GET');
    expect(first.headers.authorization).toBeUndefined();
    expect(second.url).toBe('http://backend.test/api/app-version?app=parent%20app&platform=a%26b');
  });

  // The versions and the download address are required, while notes and the force flag have
  // defaults. Only the boolean true forces an update: the text 'true' reads as false, and notes of
  // 42 become ''.
  it.each<[string, unknown, AppVersionInfo]>([
    [
      'every field',
      info({ release_notes: 'Faster uploads.', force_update: true }),
      info({ release_notes: 'Faster uploads.', force_update: true }),
    ],
    [
      'no notes, no force flag',
      { latest_version: '1.0.0', minimum_supported_version: '0.9.0', download_url: 'u' },
      {
        latest_version: '1.0.0',
        minimum_supported_version: '0.9.0',
        download_url: 'u',
        release_notes: '',
        force_update: false,
      },
    ],
    [
      'notes that are not text, a force flag that is not exactly true',
      { ...info(), release_notes: 42, force_update: 'true' },
      info(),
    ],
  ])('reads %s', async (_case, body, expected) => {
    answering(() => jsonResponse(200, body));
    const { result, errors } = await fetchWithErrors();
    expect(result).toEqual(expected);
    // Filling in a default is not reported as a failure.
    expect(errors).toEqual([]);
  });

  // A 404 means there is no version information for this app, so the listener hears nothing, while
  // a 503 is reported with its status. The array row passes the object check, since typeof gives
  // 'object' for arrays, and fails on the missing fields instead.
  it.each<[string, HttpHandler, unknown[]]>([
    ['a 404, silently', () => jsonResponse(404, { detail: 'No such app.' }), []],
    ['another status', () => jsonResponse(503, { detail: 'Down.' }), ['app-version HTTP 503']],
    [
      'a missing download address',
      () => jsonResponse(200, { ...info(), download_url: null }),
      ['app-version response missing required fields'],
    ],
    [
      'an answer that is not an object',
      () => jsonResponse(200, ['0.2.0']),
      ['app-version response missing required fields'],
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      [expect.stringMatching(/JSON/)],
    ],
  ])('gives nothing for %s', async (_case, handler, messages) => {
    answering(handler);
    const outcome = await fetchWithErrors();
    expect(outcome.result).toBeUndefined();
    expect(outcome.messages).toEqual(messages);
  });

  // A network failure is reported by its cause, not by the RequestError around it, so the listener
  // sees the client's own error.
  it('passes a dropped connection on as the client threw it', async () => {
    const local = answering(() => jsonResponse(200, info()));
    local.controls.http.failNextWithNetworkError();
    const { result, errors } = await fetchWithErrors();
    expect(result).toBeUndefined();
    expect(errors).toEqual([new TypeError('Network request failed')]);
  });

  it('aborts the request after 8 seconds and reports the timeout', async () => {
    // Must come before the fetch, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    // This handler never answers, which leaves the timeout as the one way for the request to end.
    const local = answering(() => new Promise<Response>(() => {}));
    // Not awaited here: the promise cannot settle until the clock is moved below.
    const pending = fetchWithErrors();

    // One millisecond short of the limit the signal must still be open, and the next millisecond
    // must abort it. The async form also lets pending promise callbacks run, so the request has
    // been recorded by the next line.
    await jest.advanceTimersByTimeAsync(APP_VERSION_TIMEOUT_MS - 1);
    const signal = local.controls.http.requests[0].signal;
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const { result, messages } = await pending;
    expect(signal?.aborted).toBe(true);
    expect(result).toBeUndefined();
    expect(messages).toEqual(['Network timeout: no answer within 8000 ms']);
    expect(jest.getTimerCount()).toBe(0);
  });

  // An answer has to clear the 8-second timer, or it would stay pending after the call is over.
  // The 500 also takes the reporting path with no onError given, which must not throw.
  it('leaves no timer behind after an answer, and reports nothing without a listener', async () => {
    jest.useFakeTimers();
    answering(() => jsonResponse(500, {}));
    await expect(
      fetchAppVersionInfo({ backendUrl: 'http://backend.test', app: 'parent' }),
    ).resolves.toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
