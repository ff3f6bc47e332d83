import { consoleTransport, logger, type LogLine } from './log';
import { loggedTexts, logLines } from '../testing/logs';

const log = logger.area('demo');

describe('logger', () => {
  it('writes debug lines as the tag, the text and compact JSON, and warnings with their values apart', () => {
    const failure = new Error('offline');
    log.debug('profile fetched', { uid: 'u1', familyId: null });
    log.debug('no familyId on profile; skipping getFamily');
    log.warn('getFamily failed', failure);

    expect(logLines()).toEqual([
      {
        level: 'debug',
        area: 'demo',
        text: '[demo] profile fetched {"uid":"u1","familyId":null}',
        extra: [],
      },
      { level: 'debug', area: 'demo', text: '[demo] no familyId on profile; skipping getFamily', extra: [] },
      { level: 'warn', area: 'demo', text: '[demo] getFamily failed', extra: [failure] },
    ]);
  });

  it('drops lines below the minimum level, as release builds do for debug lines', () => {
    const previous = logger.setMinLevel('warn');
    try {
      log.debug('setUser', { uid: 'u1' });
      log.info('started');
      log.warn('sign-in handling failed');
      log.error('crashed');
    } finally {
      logger.setMinLevel(previous);
    }
    expect(loggedTexts()).toEqual(['[demo] sign-in handling failed', '[demo] crashed']);
  });

  it('keeps writing to the other transports when one throws', () => {
    const seen: LogLine[] = [];
    const previous = logger.setTransports([
      () => {
        throw new Error('full');
      },
      (line) => seen.push(line),
    ]);
    try {
      expect(() => log.warn('still written')).not.toThrow();
    } finally {
      logger.setTransports(previous);
    }
    expect(seen.map((line) => line.text)).toEqual(['[demo] still written']);
  });

  it.each([
    ['debug', 'log'],
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('sends %s lines to console.%s with their extra values', (level, method) => {
    const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
    try {
      consoleTransport({ level, area: 'demo', text: '[demo] text', extra: ['|', 2] });
      expect(spy).toHaveBeenCalledWith('[demo] text', '|', 2);
    } finally {
      spy.mockRestore();
    }
  });
});
