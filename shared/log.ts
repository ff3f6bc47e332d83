/**
 * The one home of diagnostic lines. Each area writes through its own tagged logger:
 *
 *   const log = logger.area('onboard-trap');
 *   log.debug('profile fetched', { uid });        // "[onboard-trap] profile fetched {"uid":"…"}"
 *   log.warn('getFamily failed', error);          // "[onboard-trap] getFamily failed", error
 *
 * Debug lines carry names of parents and children, so release builds drop them. Lines go to the
 * transports in place (the console by default; tests swap in a recorder through `testing/`); release
 * builds add the crash reports (`reportToCrashes`).
 */
import type { CrashlyticsPort } from '../platform';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** One line as written: the tagged text (with its compact JSON, if any) and the values after it. */
export interface LogLine {
  readonly level: LogLevel;
  readonly area: string;
  readonly text: string;
  readonly extra: readonly unknown[];
}

export type LogTransport = (line: LogLine) => void;

export interface AreaLogger {
  /** Fixed text and, where there is data, a compact JSON object on the same line. */
  debug(text: string, data?: object): void;
  info(text: string, data?: object): void;
  /** Fixed text, then the failure (or other values) as separate arguments. */
  warn(text: string, ...extra: unknown[]): void;
  error(text: string, ...extra: unknown[]): void;
}

const CONSOLE_METHOD: Record<LogLevel, 'log' | 'info' | 'warn' | 'error'> = {
  debug: 'log',
  info: 'info',
  warn: 'warn',
  error: 'error',
};

/** Writes a line the way the app has always written it: one console call per line. */
export const consoleTransport: LogTransport = (line) => {
  console[CONSOLE_METHOD[line.level]](line.text, ...line.extra);
};

export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? true : __DEV__;
}

let transports: LogTransport[] = [consoleTransport];
// Failures already written, so that one is not written twice by the code that shows it.
let written = new WeakSet<object>();
let minLevel: LogLevel = isDevelopmentBuild() ? 'debug' : 'warn';

function withData(text: string, data: object | undefined): string {
  return data === undefined ? text : `${text} ${JSON.stringify(data)}`;
}

function write(level: LogLevel, area: string, text: string, extra: readonly unknown[]): void {
  if (LEVEL_ORDER[level] < LEVEL_ORDER[minLevel]) return;
  const line: LogLine = { level, area, text: `[${area}] ${text}`, extra };
  for (const value of extra) if (typeof value === 'object' && value !== null) written.add(value);
  for (const transport of transports) {
    try {
      transport(line);
    } catch {
      // A broken transport must never take the caller down with it.
    }
  }
}

const areas = new Map<string, AreaLogger>();

export const logger = {
  /** The logger of one area; its tag opens every line, in square brackets. */
  area(tag: string): AreaLogger {
    let area = areas.get(tag);
    if (!area) {
      area = {
        debug: (text, data) => write('debug', tag, withData(text, data), []),
        info: (text, data) => write('info', tag, withData(text, data), []),
        warn: (text, ...extra) => write('warn', tag, text, extra),
        error: (text, ...extra) => write('error', tag, text, extra),
      };
      areas.set(tag, area);
    }
    return area;
  },
  /** Whether this value (a failure) went out with a line since the transports were last set. */
  hasWritten(value: unknown): boolean {
    return typeof value === 'object' && value !== null && written.has(value);
  },
  /** Replaces where lines go; returns the previous transports so a caller can put them back. */
  setTransports(next: readonly LogTransport[]): LogTransport[] {
    const previous = transports;
    transports = [...next];
    written = new WeakSet();
    return previous;
  },
  /** Lines below this level are dropped before any transport sees them. */
  setMinLevel(level: LogLevel): LogLevel {
    const previous = minLevel;
    minLevel = level;
    return previous;
  },
  get minLevel(): LogLevel {
    return minLevel;
  },
};

const EMAIL = /[^\s@"'<>()]+@[^\s@"'<>()]+\.[^\s@"'<>()]+/g;

/** An e-mail address a platform message may quote stays out of the report. */
const scrubbed = (text: string) => text.replace(EMAIL, '<e-mail>');

function failureOf(value: unknown): Error | undefined {
  return value instanceof Error ? value : undefined;
}

/** A failure in a breadcrumb: its name, code and message, never its fields. */
function describe(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${scrubbed(error.message)}`;
}

/** The failure as reported: its name, message and stack, with any e-mail address taken out. */
function scrubbedCopy(error: Error): Error {
  const copy = new Error(scrubbed(error.message));
  copy.name = error.name;
  if (error.stack !== undefined) copy.stack = scrubbed(error.stack);
  return copy;
}

/**
 * Warnings and errors as crash-report breadcrumbs (the line's fixed text and, for a failure, its
 * name, code and message; no other data), and each error line as a non-fatal report of its failure,
 * or of its text when it carries none.
 */
export function crashReportTransport(crashes: CrashlyticsPort): LogTransport {
  return (line) => {
    if (LEVEL_ORDER[line.level] < LEVEL_ORDER.warn) return;
    const failure = line.extra.map(failureOf).find((error) => error !== undefined);
    crashes.log(`${line.level.toUpperCase()} ${line.text}${failure ? ` | ${describe(failure)}` : ''}`);
    if (line.level !== 'error') return;
    crashes.recordError(failure ? scrubbedCopy(failure) : new Error(line.text), line.area);
  };
}

const reporting = new WeakSet<CrashlyticsPort>();

/** In a release build, lines from warnings up also reach the crash reports (once per port). */
export function reportToCrashes(crashes: CrashlyticsPort, development = isDevelopmentBuild()): void {
  if (development || reporting.has(crashes)) return;
  reporting.add(crashes);
  transports = [...transports, crashReportTransport(crashes)];
}
