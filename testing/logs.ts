import { logger, type LogLevel, type LogLine } from '../shared/log';

/**
 * Every Jest test writes its lines here instead of the console (installed by `jest.logs.ts`), so tests
 * stay quiet and read what the app logged without spying on `console`.
 */
const recorded: LogLine[] = [];

export function recordLogsForTests(): void {
  logger.setTransports([(line) => recorded.push(line)]);
  logger.setMinLevel('debug');
}

export function clearLogs(): void {
  recorded.length = 0;
}

/** The lines written since the test began, optionally of one level only. */
export function logLines(level?: LogLevel): LogLine[] {
  return level === undefined ? [...recorded] : recorded.filter((line) => line.level === level);
}

/** The texts of the lines written since the test began (tag, fixed text and compact JSON). */
export function loggedTexts(level?: LogLevel): string[] {
  return logLines(level).map((line) => line.text);
}

/** The data of the first debug line that begins with `text`, parsed from its JSON. */
export function loggedData(text: string): Record<string, unknown> | undefined {
  const line = recorded.find((entry) => entry.text.startsWith(`${text} `));
  return line ? (JSON.parse(line.text.slice(text.length + 1)) as Record<string, unknown>) : undefined;
}

/** Each line as the arguments of the console call it would have been: the text, then the extra values. */
export function logCalls(level?: LogLevel): unknown[][] {
  return logLines(level).map((line) => [line.text, ...line.extra]);
}
