/**
 * The run's accessibility figures (screens scanned, violations by impact, which were excepted), and,
 * when pictures were taken, a check that every picture of the README's tour was written in this run.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scansFile, type ScanRecord } from './accessibility';
import { artifactsDir, takingDocShots } from './browser';
import { DOC_SCREENS, docsDir } from './docScreens';
import { runStartFile } from './globalSetup';

/**
 * The order of the printed impact line, and the keys that start at zero, so an impact nobody met
 * still prints as 0.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];

export function summarise(records: readonly ScanRecord[]) {
  const byImpact: Record<string, number> = Object.fromEntries(IMPACTS.map((impact) => [impact, 0]));
  const byRule: Record<string, { impact: string; screens: number; nodes: number; excepted: boolean }> = {};
  for (const record of records) {
    for (const violation of record.violations) {
      // An impact outside IMPACTS gets an entry of its own here and so reaches the JSON summary,
      // but the printed line reads only the listed ones.
      byImpact[violation.impact] = (byImpact[violation.impact] ?? 0) + 1;
      // The first violation of a rule sets its impact and its excepted mark; later ones only add
      // to the counts. A rule met in two scans with 3 and 5 elements ends at screens 2 and nodes
      // 8.
      const rule = (byRule[violation.rule] ??= {
        impact: violation.impact,
        screens: 0,
        nodes: 0,
        excepted: violation.excepted,
      });
      rule.screens += 1;
      rule.nodes += violation.nodes;
    }
  }
  const blocking = records.flatMap((record) =>
    record.violations.filter(
      (violation) => ['critical', 'serious'].includes(violation.impact) && !violation.excepted,
    ),
  ).length;
  return {
    scans: records.length,
    blocking,
    screens: new Set(records.map((record) => record.screen)).size,
    journeys: new Set(records.map((record) => record.journey)).size,
    violationsByImpact: byImpact,
    rules: byRule,
  };
}

export default function globalTeardown(): void {
  // Without a scan file the summary is all zeros instead of a failed read. Each line is one JSON
  // record, and the empty string that split leaves after a final newline would make JSON.parse
  // throw.
  const records: ScanRecord[] = existsSync(scansFile)
    ? readFileSync(scansFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as ScanRecord)
    : [];
  const summary = summarise(records);
  writeFileSync(join(artifactsDir, 'axe-summary.json'), JSON.stringify(summary, null, 2));
  const impacts = IMPACTS.map((impact) => `${impact} ${summary.violationsByImpact[impact]}`).join(', ');
  const rules = Object.entries(summary.rules)
    .map(
      ([rule, seen]) =>
        `  ${seen.impact} ${rule}: on ${seen.screens} screen(s), ${seen.nodes} element(s)` +
        (seen.excepted ? ' (excepted)' : ''),
    )
    .join('\n');
  process.stdout.write(
    `\naxe: ${summary.scans} scans of ${summary.screens} named screens in ${summary.journeys} journeys; ` +
      `violations by impact (a rule on a screen counts once): ${impacts}; critical or serious and not ` +
      `excepted: ${summary.blocking}\n${rules}${rules ? '\n' : ''}`,
  );

  if (takingDocShots) {
    const started = Number(readFileSync(runStartFile, 'utf8'));
    const missing = DOC_SCREENS.filter((name) => {
      const file = join(docsDir, `${name}.png`);
      // Existence alone proves nothing, since a picture of an earlier run may still lie there.
      // Both sides are in milliseconds, and globalSetup stored its time before the journeys, so an
      // older file was not written by this run.
      return !existsSync(file) || statSync(file).mtimeMs < started;
    });
    if (missing.length > 0) throw new Error(`No journey took these pictures: ${missing.join(', ')}`);
  }
}
