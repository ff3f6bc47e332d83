/*
 * Checks how the compiled app config turns into settings: defaults, blank values, the version, and
 * the address swap on the web preview. The config reader is mocked, and each case sets its result
 * before calling loadSettings, which reads it anew every time.
 */
import { Platform } from 'react-native';

import { readAppConfig } from '../platform/appConfig';
import { loadSettings } from './config';

// The default result is needed at import: config.ts calls loadSettings while it loads, before a
// case can set a value, and takes version and extra out of what it gets. The rest of the module
// stays real, including LOCAL_STACK_URL.
jest.mock('../platform/appConfig', () => ({
  ...jest.requireActual<object>('../platform/appConfig'),
  readAppConfig: jest.fn(() => ({ version: undefined, extra: {} })),
}));
// What the build compiles into the app: the config that app.config.js produces.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual<{ expo: object }>('../app.config.js').expo },
}));
const mockedRead = jest.mocked(readAppConfig);

describe('loadSettings', () => {
  const originalOS = Platform.OS;
  // Platform is shared by the whole file, so the 'web' set below would otherwise leak into later
  // cases.
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it('falls back to the local stack, and to a version that never parses, when the config is empty', () => {
    mockedRead.mockReturnValue({ version: undefined, extra: {} });
    expect(loadSettings()).toEqual({
      backendUrl: 'http://127.0.0.1:8787',
      privacyPolicyUrl: 'http://127.0.0.1:8787/legal/privacy',
      termsOfServiceUrl: 'http://127.0.0.1:8787/legal/terms',
      supportEmail: 'support@nookly.app',
      appVersion: 'unknown',
    });
  });

  it("takes the version the app config compiled in, which is the package's", () => {
    const actual = jest.requireActual<typeof import('../platform/appConfig')>('../platform/appConfig');
    // Puts the real reader back for this case, so the version travels from the app config through
    // to the settings.
    mockedRead.mockImplementation(actual.readAppConfig);
    const { version } = jest.requireActual<{ version: string }>('../package.json');
    // Three plain parts are what parseSemver needs; a version it cannot parse would never lead to
    // an update prompt.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(loadSettings().appVersion).toBe(version);
  });

  it('reads the compiled values, ignoring blank or wrongly typed ones', () => {
    mockedRead.mockReturnValue({
      version: '0.1.3',
      extra: { backendUrl: 'https://api.example.test', supportEmail: '  ', privacyPolicyUrl: 7 },
    });
    const s = loadSettings();
    expect(s.backendUrl).toBe('https://api.example.test');
    expect(s.supportEmail).toBe('support@nookly.app');
    expect(s.privacyPolicyUrl).toBe('http://127.0.0.1:8787/legal/privacy');
  });

  // Unpinned, the local stack's prefix is swapped for the page's origin and the path kept, so
  // "/legal/terms" moves to port 9100. Pinned, the address stays as it is.
  it.each([
    [false, 'http://localhost:9100', 'http://localhost:9100/legal/terms'],
    [true, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/legal/terms'],
  ])('on the web preview (pinned %p) talks to the serving origin unless pinned', (pinned, backend, terms) => {
    Platform.OS = 'web';
    const win = globalThis as unknown as { window?: { location: { origin: string } } };
    // Tells a missing window from one that is set, so that the cleanup can delete it instead of
    // leaving an undefined property behind.
    const hadWindow = 'window' in win;
    const saved = win.window;
    win.window = { location: { origin: 'http://localhost:9100' } };
    try {
      mockedRead.mockReturnValue({ version: '0.1.3', extra: { backendUrlPinned: pinned } });
      const s = loadSettings();
      expect(s.backendUrl).toBe(backend);
      expect(s.termsOfServiceUrl).toBe(terms);
    } finally {
      if (hadWindow) win.window = saved;
      else delete win.window;
    }
  });
});
