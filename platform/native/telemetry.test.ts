import * as crashlyticsSdk from '@react-native-firebase/crashlytics';

import { logger, reportToCrashes } from '../../shared/log';
import { recordLogsForTests } from '../../testing/logs';
import { platformError } from '../errors';
import { createCrashlyticsPort } from './telemetry';

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(),
  logEvent: jest.fn(),
  setAnalyticsCollectionEnabled: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ crashlytics: true })),
  log: jest.fn(),
  recordError: jest.fn(),
}));

const sdk = jest.mocked(crashlyticsSdk);
const CRASHLYTICS = { crashlytics: true };
const log = logger.area('demo');

/** A release build's logger: the minimum level and transports it starts with. */
function releaseBuild() {
  logger.setMinLevel('warn');
  reportToCrashes(createCrashlyticsPort(), false);
}

beforeEach(() => {
  jest.clearAllMocks();
  releaseBuild();
});
// Every other test file records the lines, as Jest does for the app.
afterEach(() => recordLogsForTests());

const breadcrumbs = () => sdk.log.mock.calls.map(([instance, message]) => [instance, message]);

describe('release logs in the crash reports', () => {
  it.each([
    {
      name: 'a warning with its failure: a breadcrumb naming the failure',
      write: () => log.warn('tags could not be saved', platformError('firestore/unavailable', 'Offline.')),
      breadcrumb:
        'WARN [demo] tags could not be saved | PlatformError firestore/unavailable: [firestore/unavailable] Offline.',
      reported: null,
    },
    {
      name: 'a warning with other values: the fixed text alone',
      write: () => log.warn('rejected', { uid: 'u1', name: 'Lily' }, 'Sam'),
      breadcrumb: 'WARN [demo] rejected',
      reported: null,
    },
    {
      name: 'an error with its failure: a breadcrumb and a non-fatal report of it',
      write: () =>
        log.error('boundary', new TypeError("Cannot read properties of undefined (reading 'uid')")),
      breadcrumb: "ERROR [demo] boundary | TypeError: Cannot read properties of undefined (reading 'uid')",
      reported: { name: 'TypeError', message: "Cannot read properties of undefined (reading 'uid')" },
    },
    {
      name: 'an error without a failure: a report of its text',
      write: () => log.error('no session after sign-in'),
      breadcrumb: 'ERROR [demo] no session after sign-in',
      reported: { name: 'Error', message: '[demo] no session after sign-in' },
    },
    {
      name: 'an address a platform message quotes: left out',
      write: () => log.error('sign-up failed', new Error('sam.carter+kids@example.com is taken')),
      breadcrumb: 'ERROR [demo] sign-up failed | Error: <e-mail> is taken',
      reported: { name: 'Error', message: '<e-mail> is taken' },
    },
  ])('$name', ({ write, breadcrumb, reported }) => {
    write();

    expect(breadcrumbs()).toEqual([[CRASHLYTICS, breadcrumb]]);
    if (reported === null) {
      expect(sdk.recordError).not.toHaveBeenCalled();
    } else {
      expect(sdk.recordError).toHaveBeenCalledTimes(1);
      const [instance, error, area] = sdk.recordError.mock.calls[0];
      expect([instance, area]).toEqual([CRASHLYTICS, 'demo']);
      expect(error).toBeInstanceOf(Error);
      expect({ name: error.name, message: error.message }).toEqual(reported);
      expect(error.stack ?? '').not.toContain('@example.com');
    }
  });

  it('hears nothing of debug and info lines, which carry names', () => {
    log.debug('profile fetched', { uid: 'u1', displayName: 'Sam Carter' });
    log.info('started');
    expect(sdk.log).not.toHaveBeenCalled();
    expect(sdk.recordError).not.toHaveBeenCalled();
  });

  it('is left out of development builds', () => {
    recordLogsForTests();
    reportToCrashes(createCrashlyticsPort(), true);
    log.error('crashed', new Error('boom'));
    expect(sdk.log).not.toHaveBeenCalled();
    expect(sdk.recordError).not.toHaveBeenCalled();
  });

  it('keeps the app going when the report itself fails', () => {
    sdk.recordError.mockImplementationOnce(() => {
      throw new Error('not initialised');
    });
    expect(() => log.error('crashed', new Error('boom'))).not.toThrow();
    expect(breadcrumbs()).toHaveLength(1);
  });
});
