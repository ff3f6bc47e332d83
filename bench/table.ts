/** One line of the bench's table, and the table itself. */

export interface Row {
  readonly measure: string;
  /** What was measured, in `unit`. */
  readonly figure: number;
  readonly unit: string;
  /** The same measure of the floor it is held against (a blank app, the engine alone), if any. */
  readonly floor?: number;
  /** The goal, as text ("≤ 1.5×", "≤ 200 ms", "= 1"). */
  readonly goal: string;
  /** Whether the figure meets the goal. */
  readonly ok: boolean;
}

/** A group of rows measured together; `name` picks it from the command line. */
export interface Measure {
  readonly name: string;
  run(): Promise<readonly Row[]>;
}

export const ratioOf = (row: Pick<Row, 'figure' | 'floor'>): number | null =>
  row.floor === undefined || row.floor === 0 ? null : row.figure / row.floor;

function formatNumber(value: number): string {
  const abs = Math.abs(value);
  const digits = abs >= 100 || Number.isInteger(value) ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

export function formatTable(rows: readonly Row[]): string {
  const header = ['measure', 'figure', 'floor', 'ratio', 'goal', ''];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.measure,
      `${formatNumber(row.figure)} ${row.unit}`,
      row.floor === undefined ? '' : `${formatNumber(row.floor)} ${row.unit}`,
      ratio === null ? '' : `${ratio.toFixed(2)}×`,
      row.goal,
      row.ok ? 'ok' : 'short',
    ];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  const right = new Set([1, 2, 3]);
  const render = (line: string[]) =>
    line
      .map((cell, i) => (right.has(i) ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(render)].join('\n');
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
