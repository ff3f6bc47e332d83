/** The history tab and the video detail, as the history journeys reach them. */
import type { Page } from 'playwright-core';

import { button } from './app';
import { eventually } from './stack';

/** The card of one video, found by its id so two cards with the same title stay apart. */
export const historyCard = (page: Page, videoId: string) => page.getByTestId(`history-card-${videoId}`);

/** A tag drawn on a card, read whole: "Lily" is not "Lily ✓". */
export const cardTag = (page: Page, videoId: string, text: string) =>
  historyCard(page, videoId).getByText(text, { exact: true });

/** What the cards the history lists now are announced as, top to bottom: each its title first. */
export function cardLabels(page: Page): Promise<(string | null)[]> {
  return page
    .locator('[data-testid^="history-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.querySelector('[aria-label]')?.getAttribute('aria-label') ?? null),
    );
}

const titled = (labels: readonly (string | null)[], titles: readonly string[]) =>
  labels.length === titles.length && labels.every((label, i) => label?.startsWith(`${titles[i]}, `));

/** Waits until the history lists exactly these titles, in this order. */
export async function expectCards(page: Page, titles: readonly string[]): Promise<void> {
  await eventually(
    () => cardLabels(page),
    (labels) => titled(labels, titles),
  );
}

export async function openDetail(page: Page, videoId: string): Promise<void> {
  await historyCard(page, videoId).getByRole('button').first().click();
  await page.getByRole('heading', { name: 'Video details' }).waitFor();
}

export async function closeDetail(page: Page): Promise<void> {
  await button(page, 'Close').click();
  await page.getByRole('heading', { name: 'Video details' }).waitFor({ state: 'detached' });
}

/** A child's row under "Recipients" in the open detail. */
export const recipientRow = (page: Page, name: string) =>
  page.getByTestId('recipient-row').filter({ hasText: name });

/** The confirmation the app asks with, answered by its button. */
export async function answerAlert(page: Page, title: string, answer: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
