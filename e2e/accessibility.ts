/**
 * The accessibility scan of every screen a journey names: axe-core in the same browser. A violation of
 * "critical" or "serious" impact fails the journey unless it is one of the exceptions below, each with
 * its reason. Every scan is recorded, so the run can end with the figures.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { artifactsDir } from './browser';

export const scansFile = join(artifactsDir, 'axe-scans.jsonl');

const BLOCKING = ['critical', 'serious'];

interface Exception {
  readonly rule: string;
  /** Screens it applies to; every screen when absent. */
  readonly screens?: RegExp;
  /** The elements it applies to, by their HTML; every element when absent. */
  readonly elements?: RegExp;
  readonly reason: string;
}

export const EXCEPTIONS: readonly Exception[] = [
  {
    rule: 'color-contrast',
    // TikTok, YouTube, Instagram, Reddit and Facebook in their own colours.
    elements: /color: rgb\((254, 44, 85|255, 0, 0|228, 64, 95|255, 69, 0|24, 119, 242)\)/,
    reason:
      "A source's mark and its name badge are drawn in the platform's brand colour on a tint of it; the " +
      'mark is a logotype, and the badge repeats the source named beside it in body colour.',
  },
  {
    rule: 'aria-prohibited-attr',
    screens: /^update-required$/,
    elements: /data-testid="update-prompt-backdrop"/,
    reason:
      "The required update's backdrop does nothing when tapped and has no role, yet carries the label " +
      '"Update required" as designed, which an Android screen reader reads on touching the dimmed screen; ' +
      'the web may not name an element without a role.',
  },
  {
    rule: 'scrollable-region-focusable',
    reason:
      'react-native-web draws a ScrollView as a scrolling box outside the tab order; the app is a phone ' +
      "app, scrolled by touch and by the screen reader's own gestures, and a keyboard's focus moving to a " +
      'control inside the box scrolls it there.',
  },
  {
    rule: 'label-content-name-mismatch',
    reason:
      'Controls carry the accessibility labels the design gives them, which name the control rather ' +
      'than repeat everything drawn on it: a choice card is named by its title without its second line ' +
      '("Create a new family"), the invite code button says what it does ("Tap to copy code"). The ' +
      'name keeps the visible title where there is one. A history card is named with all it shows, in ' +
      'order and set apart by commas, yet axe reads its lines run together ("Dino songYT · Today") and ' +
      'finds them missing from the name.',
  },
];

export interface ScanRecord {
  readonly journey: string;
  readonly screen: string;
  readonly violations: { rule: string; impact: string; nodes: number; excepted: boolean }[];
}

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The violation's elements that no exception covers. */
function unexcepted(violation: Violation, screen: string): Violation['nodes'] {
  const covering = EXCEPTIONS.filter(
    (entry) => entry.rule === violation.id && (entry.screens?.test(screen) ?? true),
  );
  return violation.nodes.filter((node) => !covering.some((entry) => entry.elements?.test(node.html) ?? true));
}

export async function scanScreen(page: Page, journey: string, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const record: ScanRecord = {
    journey,
    screen,
    violations: results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      nodes: violation.nodes.length,
      excepted: unexcepted(violation, screen).length === 0,
    })),
  };
  mkdirSync(artifactsDir, { recursive: true });
  appendFileSync(scansFile, `${JSON.stringify(record)}\n`);

  const blocking = results.violations.filter(
    (violation) => BLOCKING.includes(violation.impact ?? '') && unexcepted(violation, screen).length > 0,
  );
  if (blocking.length > 0) {
    const lines = blocking.flatMap((violation) => [
      `${violation.impact} ${violation.id}: ${violation.help}`,
      ...unexcepted(violation, screen)
        .slice(0, 5)
        .map((node) => `    ${node.html.slice(0, 160)}\n      ${node.failureSummary?.replace(/\n/g, ' ')}`),
    ]);
    throw new Error(`Accessibility violations on "${screen}":\n${lines.join('\n')}`);
  }
}
