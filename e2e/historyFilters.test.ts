import type { Page } from 'playwright-core';

import { button, journeyBrowser, parentOnMainTabs } from './app';
import { answerAlert, cardTag, expectCards, historyCard } from './history';
import { screen, step } from './journey';
import {
  addChildOverHttp,
  childDevice,
  emailFor,
  eventually,
  hiddenVideoIdsOf,
  parentWithFamily,
  seedVideo,
} from './stack';

const browser = journeyBrowser();
const email = emailFor('alex');

const chip = (page: Page, name: string, checked?: boolean) =>
  page.getByRole('checkbox', { name, exact: true, ...(checked === undefined ? {} : { checked }) });

const search = (page: Page) => page.getByRole('textbox', { name: 'Search videos' });

/** The line under the chips: "{n} filter(s) active — clear all", or none without filters. */
async function expectActiveLine(page: Page, count: number) {
  const line = page.getByText(/^\d+ filters? active —\s*$/);
  if (count === 0) await line.waitFor({ state: 'detached' });
  else await expect(line.textContent()).resolves.toBe(`${count} filter${count === 1 ? '' : 's'} active — `);
}

/** "Done" closes the drawer; presses reach the history once its slide out has ended. */
async function closeTagDrawer(page: Page) {
  await button(page, 'Done').click();
  await page.getByRole('dialog', { name: 'Filter by tag' }).waitFor({ state: 'detached' });
}

/** A finger held on the card: selecting starts while it is still down. */
async function longPress(page: Page, videoId: string, title: string) {
  await historyCard(page, videoId).getByRole('button', { name: title }).hover();
  await page.mouse.down();
  await page.getByRole('heading', { name: '1 selected' }).waitFor({ timeout: 3000 });
  await page.mouse.up();
}

const HOUR = 60;
const DAY = 24 * HOUR;

const PROCESSING = 'Processing…';
const PENGUINS = 'Penguins on Parade';
const OCTOPUS = 'Octopus Camouflage';
const PLANES = 'Paper Plane Challenge';
const PANCAKES = 'Tiny Kitchen Pancakes';
const MOON = 'The Moon in Sixty Seconds';
const ALL = [PROCESSING, PENGUINS, OCTOPUS, PLANES, PANCAKES, MOON];

it('narrows the history with chips, search and tags, and takes chosen videos out of it', async () => {
  const parent = await parentWithFamily('Alex Moreno', email);
  const lily = parent.childUid;
  const max = await addChildOverHttp(parent, { nickname: 'Max', ageBracket: '10-13', avatarEmoji: '🐼' });
  const seed = (video: Parameters<typeof seedVideo>[1]) => seedVideo(parent.familyId, video);
  const ids: Record<string, string> = {
    [MOON]: await seed({
      title: MOON,
      sourceType: 'youtube',
      sourceUrl: 'https://youtu.be/moon60',
      status: 'ready',
      recipients: ['everyone'],
      tags: ['Science', 'Learning'],
      sharedMinutesAgo: 10 * DAY,
    }),
    [PANCAKES]: await seed({
      title: PANCAKES,
      sourceType: 'instagram',
      sourceUrl: 'https://www.instagram.com/reel/pancakes',
      status: 'ready',
      recipients: [lily, max],
      tags: ['Cooking', 'Funny'],
      sharedMinutesAgo: 3 * DAY,
    }),
    [PLANES]: await seed({
      title: PLANES,
      sourceType: 'tiktok',
      sourceUrl: 'https://www.tiktok.com/@kids/video/7',
      status: 'ready',
      recipients: [max],
      tags: ['Funny'],
      sharedMinutesAgo: 2 * DAY,
    }),
    [OCTOPUS]: await seed({
      title: OCTOPUS,
      sourceType: 'twitter',
      sourceUrl: 'https://x.com/sea/status/1',
      status: 'failed',
      errorMessage: 'The video is private, deleted, age-restricted or region-blocked.',
      sharedMinutesAgo: 5 * HOUR,
    }),
    [PENGUINS]: await seed({
      title: PENGUINS,
      sourceType: 'youtube',
      sourceUrl: 'https://youtu.be/penguins',
      status: 'ready',
      recipients: [lily],
      tags: ['Animals', 'Funny'],
      sharedMinutesAgo: 30,
    }),
    [PROCESSING]: await seed({
      title: 'Why Is the Sky Blue?',
      sourceType: 'reddit',
      sourceUrl: 'https://www.reddit.com/r/kids/comments/sky',
      status: 'processing',
      sharedMinutesAgo: 2,
    }),
  };
  await childDevice(ids[PENGUINS], lily, 'watched');
  await childDevice(ids[MOON], lily, 'watched');
  for (const child of [lily, max]) await childDevice(ids[PANCAKES], child, 'downloaded');
  const app = await parentOnMainTabs(browser(), email);

  await step('the history lists every video, newest first, with its state', async () => {
    // Only what was sent counts; the failed and the processing share went to nobody.
    await app.getByText('4 videos shared', { exact: true }).waitFor();
    await expectCards(app, ALL);
    await cardTag(app, ids[OCTOPUS], 'Not sent').waitFor();
    await cardTag(app, ids[PROCESSING], 'Not sent').waitFor();
    await historyCard(app, ids[PENGUINS]).getByText('All watched ✓').waitFor();
    await historyCard(app, ids[PANCAKES]).getByText('Delivered').waitFor();
    await historyCard(app, ids[OCTOPUS]).getByText('Failed').waitFor();
    await historyCard(app, ids[PROCESSING]).getByText('Processing', { exact: true }).waitFor();
    // The thumbnails are data addresses, drawn a moment after the list.
    await app.waitForTimeout(300);
    await screen(app, 'history');
  });

  await step(
    "a child's chip keeps what went to that child or to everyone; a source narrows it more",
    async () => {
      await chip(app, 'Max').click();
      await expectCards(app, [PLANES, PANCAKES, MOON]);
      await expectActiveLine(app, 1);
      await chip(app, 'All', false).waitFor();
      await chip(app, 'TikTok').click();
      await expectCards(app, [PLANES]);
      await expectActiveLine(app, 2);
      await screen(app, 'history-filtered');
      await button(app, 'clear all').click();
      await expectCards(app, ALL);
      await expectActiveLine(app, 0);
      await chip(app, 'All', true).waitFor();
    },
  );

  await step(
    '"Watched" and "Unwatched" exclude each other; "This Week" leaves out older shares',
    async () => {
      await chip(app, 'Watched').click();
      await expectCards(app, [PENGUINS]);
      await chip(app, 'Unwatched').click();
      await chip(app, 'Watched', false).waitFor();
      await expectCards(app, [PLANES, PANCAKES, MOON]);
      await chip(app, 'Unwatched').click();
      await chip(app, 'This Week').click();
      await expectCards(app, [PROCESSING, PENGUINS, OCTOPUS, PLANES, PANCAKES]);
      await chip(app, 'Instagram').click();
      await expectCards(app, [PANCAKES]);
      await chip(app, 'All').click();
      await expectCards(app, ALL);
    },
  );

  await step('the search finds a title, a child\'s name and "everyone"', async () => {
    for (const [term, titles] of [
      ['pancake', [PANCAKES]],
      ['lily', [PENGUINS, PANCAKES]],
      ['Everyone', [MOON]],
      ['TikTok', [PLANES]],
    ] as const) {
      await search(app).fill(term);
      await expectCards(app, titles);
    }
    await search(app).fill('giraffes');
    await app.getByRole('heading', { name: 'No videos match "giraffes"' }).waitFor();
    await button(app, 'Clear search').click();
    await expectCards(app, ALL);
    await expect(search(app).inputValue()).resolves.toBe('');
  });

  await step('tags chosen in the drawer must all be on a video, and show as a badge', async () => {
    await button(app, 'Filter by tag').click();
    await app.getByRole('heading', { name: 'Filter by tag' }).waitFor();
    await expect(button(app, 'Clear').count()).resolves.toBe(0);
    await chip(app, 'Funny').click();
    await expectCards(app, [PENGUINS, PLANES, PANCAKES]);
    await chip(app, 'Animals').click();
    await expectCards(app, [PENGUINS]);
    await screen(app, 'history-tag-drawer');
    await closeTagDrawer(app);
    await expect(app.getByTestId('tag-filter-badge').textContent()).resolves.toBe('2');
    await expectActiveLine(app, 2);
    await button(app, 'Filter by tag, 2 tags chosen').click();
    await button(app, 'Clear').click();
    await chip(app, 'Funny', false).waitFor();
    await closeTagDrawer(app);
    await app.getByTestId('tag-filter-badge').waitFor({ state: 'detached' });
    await expectCards(app, ALL);
  });

  await step('a long press starts selecting with that card; select-all takes every card', async () => {
    await longPress(app, ids[PENGUINS], PENGUINS);
    await app.getByRole('checkbox', { name: PENGUINS, checked: true }).waitFor();
    await app.getByRole('checkbox', { name: PLANES, checked: false }).waitFor();
    await expect(button(app, 'More actions').count()).resolves.toBe(0);
    await app.getByRole('checkbox', { name: 'Select all' }).click();
    await app.getByRole('heading', { name: '6 selected' }).waitFor();
    // With nothing chosen any more, selecting ends.
    await app.getByRole('checkbox', { name: 'Deselect all', checked: true }).click();
    await app.getByRole('heading', { name: 'Nookly' }).waitFor();
    await app.getByRole('checkbox', { name: PENGUINS }).waitFor({ state: 'detached' });
  });

  const deleted = [ids[PENGUINS], ids[PLANES]];
  await step('"Delete" asks first, then takes the chosen cards out of this history only', async () => {
    await longPress(app, ids[PENGUINS], PENGUINS);
    await app.getByRole('checkbox', { name: PLANES }).click();
    await app.getByRole('heading', { name: '2 selected' }).waitFor();
    await screen(app, 'history-selecting');
    await button(app, 'Delete').click();
    const dialog = app.getByRole('alertdialog');
    await dialog
      .getByText("They'll disappear from your history. Co-sharers will still see them in theirs.")
      .waitFor();
    await screen(app, 'history-delete-confirm');
    await answerAlert(app, 'Delete 2 videos?', 'Delete');
    await expectCards(app, [PROCESSING, OCTOPUS, PANCAKES, MOON]);
    await app.getByRole('heading', { name: 'Nookly' }).waitFor();
    const hidden = await eventually(
      () => hiddenVideoIdsOf(email),
      (found) => found.length === 2,
    );
    expect(hidden.sort()).toEqual([...deleted].sort());
  });

  await step('hidden videos still count in the header and still offer their tags', async () => {
    await app.getByText('4 videos shared', { exact: true }).waitFor();
    await chip(app, 'TikTok').waitFor();
    await button(app, 'Filter by tag').click();
    await chip(app, 'Animals').click();
    // The history narrows beneath the open drawer, which keeps the screen reader to itself.
    await app.getByText('No videos match those filters', { exact: true }).waitFor();
    await closeTagDrawer(app);
    await app.getByRole('heading', { name: 'No videos match those filters' }).waitFor();
    await button(app, 'clear all').click();
    await expectCards(app, [PROCESSING, OCTOPUS, PANCAKES, MOON]);
  });

  await app.context().close();
});
