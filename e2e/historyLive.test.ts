/*
 * Checks that an open page follows the children's devices without a reload. Two videos are seeded,
 * one for two named children and one for everyone; childDevice then acts as a device, and each
 * step waits for the card or the detail row to change. The first three steps stay on the history,
 * the rest use the open detail until it is closed. States only move forward, from waiting through
 * downloaded to watched, so the steps cannot be reordered.
 */
import { journeyBrowser, parentOnMainTabs } from './app';
import { cardTag, closeDetail, historyCard, openDetail, recipientRow } from './history';
import { screen, step } from './journey';
import { addChildOverHttp, childDevice, emailFor, parentWithFamily, seedVideo } from './stack';

const browser = journeyBrowser();
const email = emailFor('robin');

/**
 * The texts of a recipient's row. WATCHED is also the beginning of the quick-watch text, so a
 * plain watch has to be matched exactly.
 */
const WAITING = '⏳ Waiting to download';
const DOWNLOADED = '⇣ Downloaded, not yet watched';
const WATCHED = '✓ Watched';

it("hears the children's devices download and watch, on the open history and in the open detail", async () => {
  const parent = await parentWithFamily('Robin Hale', email);
  const lily = parent.childUid;
  const max = await addChildOverHttp(parent, { nickname: 'Max', ageBracket: '10-13', avatarEmoji: '🐼' });
  // Zoe is not a recipient of the otters, so that video is complete without her; the volcanoes,
  // sent to everyone, need her too.
  const zoe = await addChildOverHttp(parent, { nickname: 'Zoe', ageBracket: 'under6', avatarEmoji: '🐸' });
  const otters = await seedVideo(parent.familyId, {
    title: 'Otters Holding Hands',
    sourceType: 'youtube',
    sourceUrl: 'https://www.youtube.com/watch?v=otters',
    status: 'ready',
    recipients: [lily, max],
    sharedMinutesAgo: 90,
  });
  const volcanoes = await seedVideo(parent.familyId, {
    title: 'How Volcanoes Work',
    sourceType: 'youtube',
    sourceUrl: 'https://youtu.be/volcanoes',
    status: 'ready',
    recipients: ['everyone'],
    tags: ['Educational', 'Volcanoes'],
    sharedMinutesAgo: 20,
  });
  const app = await parentOnMainTabs(browser(), email);

  await step('the history shows the video sent to Lily and Max, not yet on their devices', async () => {
    await cardTag(app, otters, 'Lily').waitFor();
    await cardTag(app, otters, 'Max').waitFor();
    // A count is read at once, without waiting. The two tags awaited before it make sure the card
    // is already drawn, so a zero means something.
    await expect(historyCard(app, otters).getByText('Delivered').count()).resolves.toBe(0);
  });

  await step('once both devices have downloaded it, the card says "Delivered"', async () => {
    await childDevice(otters, lily, 'downloaded');
    await childDevice(otters, max, 'downloaded');
    await cardTag(app, otters, 'Delivered').waitFor();
    // A download must not tick a name: the tick is kept for watching.
    await expect(cardTag(app, otters, 'Lily ✓').count()).resolves.toBe(0);
  });

  await step('each watch ticks the child, and the last one makes it "All watched ✓"', async () => {
    await childDevice(otters, lily, 'watched');
    await cardTag(app, otters, 'Lily ✓').waitFor();
    // One watch out of two leaves the card at "Delivered"; only Max's watch replaces that tag.
    await cardTag(app, otters, 'Delivered').waitFor();
    await childDevice(otters, max, 'watched');
    await cardTag(app, otters, 'Max ✓').waitFor();
    await cardTag(app, otters, 'All watched ✓').waitFor();
    await expect(cardTag(app, otters, 'Delivered').count()).resolves.toBe(0);
  });

  await step('the detail of the video sent to everyone lists every child as waiting', async () => {
    await openDetail(app, volcanoes);
    // The seed names no child, so the 3 comes from the family: Lily, Max and Zoe.
    await app.getByRole('heading', { name: 'Recipients (3)' }).waitFor();
    for (const name of ['Lily', 'Max', 'Zoe']) await recipientRow(app, name).getByText(WAITING).waitFor();
  });

  await step("the open detail follows each child's device", async () => {
    await childDevice(volcanoes, lily, 'downloaded');
    await recipientRow(app, 'Lily').getByText(DOWNLOADED).waitFor();
    await childDevice(volcanoes, lily, 'watched');
    await recipientRow(app, 'Lily').getByText(WATCHED, { exact: true }).waitFor();
    await childDevice(volcanoes, max, 'downloaded');
    await recipientRow(app, 'Max').getByText(DOWNLOADED).waitFor();
    // Zoe's row still waits after three reports from the other two, which shows that each report
    // reaches only its own child's row.
    await recipientRow(app, 'Zoe').getByText(WAITING).waitFor();
    await screen(app, 'video-detail');
  });

  await step('a quick watch says so, and back on the history the card is "All watched ✓"', async () => {
    await childDevice(volcanoes, max, 'watched');
    // Zoe's device never reported a download on its own; the quick watch alone takes her row from
    // waiting to watched, and it counts towards "All watched ✓" like a normal one.
    await childDevice(volcanoes, zoe, 'watched_fast');
    await recipientRow(app, 'Zoe').getByText(`${WATCHED} (fast!)`).waitFor();
    await recipientRow(app, 'Max').getByText(WATCHED, { exact: true }).waitFor();
    await closeDetail(app);
    await cardTag(app, volcanoes, 'All watched ✓').waitFor();
    for (const name of ['Lily ✓', 'Max ✓', 'Zoe ✓']) await cardTag(app, volcanoes, name).waitFor();
  });

  await app.context().close();
});
