/** Steps of the journeys that add a video from inside the app. */
import type { Page } from 'playwright-core';

import { button } from './app';
import { consoleCall, eventually, familyVideos, type FamilyParent } from './stack';

/** The history's "+ Add a video", with the sheet it opens. */
export async function openAddVideo(app: Page): Promise<void> {
  await button(app, '+ Add a video').click();
  await app.getByRole('heading', { name: 'Add a video' }).waitFor();
}

/**
 * From the share screen's ready video to its arrival on the family's one child's device: the parent
 * sends it to everyone, and the stack's child device receives it. Answers the stored video.
 */
export async function sendToEveryoneAndDeliver(app: Page, parent: FamilyParent, videoId: string) {
  await button(app, 'Pick recipients →').click();
  await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor();
  await button(app, 'Send to everyone (1) →').click();
  await app.getByRole('heading', { name: 'Who gets this video?' }).waitFor({ state: 'detached' });
  await app.getByRole('tab', { name: /History/, selected: true }).waitFor();

  const sent = await eventually(
    async () => (await familyVideos(parent.familyId)).find((video) => video.id === videoId),
    (video) => Object.keys(video?.recipientStatus ?? {}).length === 1,
  );
  expect(sent).toMatchObject({ recipients: ['everyone'], recipientStatus: { [parent.childUid]: {} } });
  const { received } = await eventually(
    () => consoleCall<{ received: { childUid: string; videoId: string }[] }>('GET', '/child-devices'),
    ({ received: got }) => got.some((entry) => entry.videoId === videoId),
  );
  expect(received.filter((entry) => entry.videoId === videoId).map((entry) => entry.childUid)).toEqual([
    parent.childUid,
  ]);
  return sent;
}
