/** The share sheet as the console plays it, the share screen, and the shares as the child app reads them. */
import type { Page } from 'playwright-core';

import { familyVideos, type RecipientStatus } from './stack';

/** Hands the app a link, as another app's share sheet would. */
export async function shareLink(consolePage: Page, url: string): Promise<void> {
  await consolePage.getByRole('radio', { name: 'Link' }).check();
  await consolePage.getByRole('textbox', { name: 'Link' }).fill(url);
  await consolePage.getByRole('button', { name: 'Share with the app' }).click();
}

/** Hands the app a video file from the camera roll. */
export async function shareFile(consolePage: Page, name: string, bytes: number): Promise<void> {
  await consolePage.getByRole('radio', { name: 'Video file' }).check();
  await consolePage.locator('input[type=file][name=file]').setInputFiles({
    name,
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(bytes, 7),
  });
  await consolePage.getByRole('button', { name: 'Share with the app' }).click();
}

export const sharingScreen = (page: Page) => page.getByRole('heading', { name: 'Sharing a video' });

/** What a child's device reads of a share: who it is for, how far each child got, its name and state. */
export interface ChildView {
  readonly sourceUrl: string | null;
  readonly title: string;
  readonly status: string;
  readonly recipients: readonly string[];
  readonly recipientStatus: Readonly<Record<string, RecipientStatus>>;
}

/** The family's shares through the console's endpoints, newest first, as the child app reads them. */
export async function childViews(familyId: string): Promise<ChildView[]> {
  return (await familyVideos(familyId)).map(({ sourceUrl, title, status, recipients, recipientStatus }) => ({
    sourceUrl,
    title,
    status,
    recipients,
    recipientStatus,
  }));
}

/** A child's entry as the picker writes it, before the child's device has seen the video. */
export const FRESH_STATUS: RecipientStatus = {
  downloaded: false,
  downloadedAt: null,
  watched: false,
  watchedAt: null,
  fastWatch: false,
};
