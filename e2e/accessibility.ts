/**
 * The accessibility scan of every screen a journey names: axe-core in the same browser. A violation of
 * "critical" or "serious" impact fails the journey unless it is one of the exceptions below, each with
 * its reason. Every scan is recorded, so the run can end with the figures.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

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
    screens: /(^|-)update-required$/,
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
  const reading = readingFaults(await page.locator('body').ariaSnapshot());
  if (reading.length > 0) {
    throw new Error(`A screen reader would be misled on "${screen}":\n  ${reading.join('\n  ')}`);
  }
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

/** One line of a page's accessibility tree as Playwright's `ariaSnapshot` writes it. */
interface TreeLine {
  readonly depth: number;
  readonly role: string;
  readonly name: string | null;
  /** The role, name and states (`heading "Settings" [level=1]`), or a text line as written. */
  readonly text: string;
}

function unquote(quoted: string): string {
  try {
    return JSON.parse(quoted) as string;
  } catch {
    return quoted.slice(1, -1);
  }
}

function treeLines(snapshot: string): TreeLine[] {
  return snapshot.split('\n').flatMap((line) => {
    const match = /^(\s*)- ([a-z]+)(?: ("(?:[^"\\]|\\.)*"))?((?: \[[^\]]*\])*)/.exec(line);
    if (!match) return [];
    const [, indent, role, quoted, states] = match;
    // A text line is what it says; any other is its role, name and states, without its content.
    const text =
      role === 'text' ? line.trim().replace(/^- /, '') : `${role}${quoted ? ` ${quoted}` : ''}${states}`;
    const name = quoted ? unquote(quoted) : null;
    return [{ depth: indent.length, role, name, text }];
  });
}

/** Roles a screen reader announces by name: one without a name is heard only as its role. */
const NAMED_ROLES = new Set([
  'alertdialog',
  'button',
  'checkbox',
  'dialog',
  'img',
  'link',
  'radio',
  'radiogroup',
  'switch',
  'tab',
  'textbox',
]);

const EMPTY_REGIONS = new Set(['main', 'status', 'region', 'generic']);

/** Roles whose content a screen reader takes as part of them, not as things of their own. */
const PRESENTATIONAL_CHILDREN = new Set(['button', 'checkbox', 'img', 'radio', 'switch', 'tab']);

function insidePresentational(lines: readonly TreeLine[], index: number): boolean {
  let depth = lines[index].depth;
  for (let at = index - 1; at >= 0 && depth > 0; at--) {
    if (lines[at].depth >= depth) continue;
    depth = lines[at].depth;
    if (PRESENTATIONAL_CHILDREN.has(lines[at].role)) return true;
  }
  return false;
}

/**
 * What a screen reader would hear on the screen now that no screen should let it hear: a control
 * known only by its role, a name that says the same word twice over ("🔍 🔍 History"), more than
 * one top-level heading, and, while a dialog is up, anything beside it.
 */
export function readingFaults(snapshot: string): string[] {
  const lines = treeLines(snapshot);
  const faults: string[] = [];
  lines.forEach((line, index) => {
    if (NAMED_ROLES.has(line.role) && !line.name && !insidePresentational(lines, index)) {
      faults.push(`a ${line.role} without a name`);
    }
    if (line.name && /(^|\s)(\S+)\s+\2(\s|$)/u.test(line.name))
      faults.push(`a name that repeats itself: ${line.text}`);
  });
  const topHeadings = lines.filter((line) => line.role === 'heading' && line.text.includes('[level=1]'));
  if (topHeadings.length > 1) {
    faults.push(
      `${topHeadings.length} top-level headings: ${topHeadings.map((line) => line.name).join(', ')}`,
    );
  }
  const start = lines.findIndex((line) => line.role === 'dialog' || line.role === 'alertdialog');
  if (start >= 0) {
    const dialog = lines[start];
    // What lies inside the dialog is indented under it.
    const after = lines.findIndex((next, at) => at > start && next.depth <= dialog.depth);
    const end = after < 0 ? lines.length : after;
    const beside = lines.filter((line, index) => {
      if (index >= start && index < end) return false;
      const leaf = (lines[index + 1]?.depth ?? 0) <= line.depth;
      // An emptied landmark, or the push card's live region waiting for a card, says nothing.
      return leaf && !EMPTY_REGIONS.has(line.role);
    });
    if (beside.length > 0) {
      faults.push(`beside the open ${dialog.text}: ${beside.map((line) => line.text).join(', ')}`);
    }
  }
  return faults;
}

/**
 * The screen's accessibility tree holds these lines, in this order (others may come between):
 * each the role, name and state a screen reader announces (`tab "History" [selected]`), or a
 * pattern for one.
 */
export async function expectHeard(page: Page, expected: readonly (string | RegExp)[]): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const heard = treeLines(snapshot).map((line) => line.text);
  let from = 0;
  for (const want of expected) {
    const at = heard.findIndex(
      (line, index) => index >= from && (typeof want === 'string' ? line === want : want.test(line)),
    );
    if (at < 0) {
      throw new Error(`A screen reader does not hear ${String(want)} (in order) on:\n${snapshot}`);
    }
    from = at + 1;
  }
  return heard;
}

/**
 * A keyboard user tabs right round the open layer both ways: focus never leaves it, so nothing
 * behind it can be reached or pressed.
 */
export async function expectFocusStaysIn(page: Page, layer: Locator): Promise<void> {
  await layer.waitFor();
  const stops = await layer.evaluate(
    (element) =>
      element.querySelectorAll('a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])')
        .length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < stops + 2; press++) {
      await page.keyboard.press(key);
      const focus = await layer.evaluate((element) => {
        const active = document.activeElement;
        return active && element.contains(active) ? null : (active?.outerHTML.slice(0, 120) ?? 'nothing');
      });
      if (focus !== null) throw new Error(`${key} took the keyboard's focus out of the layer, to ${focus}`);
    }
  }
}
