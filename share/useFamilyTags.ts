import { useEffect, useState } from 'react';

import { getPlatform } from '../platform';
import { COLLECTIONS, logger } from '../shared';
import { collectFamilyTags } from './tags';

const log = logger.area('tag');

/** How many of the family's videos are read to gather the tags it has used. */
export const FAMILY_TAG_VIDEO_LIMIT = 200;

/** The tags on up to 200 of the family's videos, presets left out; one read, no ordering. */
export async function loadFamilyTags(familyId: string): Promise<string[]> {
  const { documents } = getPlatform();
  const videos = await documents.getDocs(
    documents.query(
      documents.collection(COLLECTIONS.VIDEOS),
      documents.where('familyId', '==', familyId),
      documents.limit(FAMILY_TAG_VIDEO_LIMIT),
    ),
  );
  return collectFamilyTags(videos.docs.map((video) => video.data().tags));
}

const NO_TAGS: readonly string[] = [];

/**
 * The family's tags, read when first shown and again whenever the family id changes. A failed read
 * keeps what was there (nothing at first); an answer that comes after the family changed or the
 * caller went away is dropped.
 */
export function useFamilyTags(familyId: string | null | undefined): readonly string[] {
  const [tags, setTags] = useState<readonly string[]>(NO_TAGS);

  useEffect(() => {
    if (!familyId) return;
    let current = true;
    loadFamilyTags(familyId).then(
      (found) => {
        if (current) setTags(found);
      },
      (error: unknown) => log.warn('family tags could not be read', error),
    );
    return () => {
      current = false;
    };
  }, [familyId]);

  return tags;
}
