import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ShareInput, SourceType } from './types';

/** What the recipient picker needs of a video that is ready to send. */
export interface RecipientPickerParams {
  videoId: string;
  title: string;
  thumbnailUrl: string | null;
  sourceType: SourceType;
  durationSeconds: number | null;
  /** The video waits on the phone for the connection: sending chooses who gets it once it goes. */
  kept?: boolean;
}

/** The share modal's own stack: detection first, then the recipients. */
export type ShareModalParamList = {
  ShareDetection: { shareInput: ShareInput } | undefined;
  RecipientPicker: RecipientPickerParams;
};

export type ShareModalScreenProps<R extends keyof ShareModalParamList> = NativeStackScreenProps<
  ShareModalParamList,
  R
>;

/**
 * Where the share modal opens on a shared item. A share from another app and each way in from the
 * app itself (a pasted, typed or picked video) open it exactly so.
 */
export function shareDetectionTarget(shareInput: ShareInput): {
  screen: 'ShareDetection';
  params: { shareInput: ShareInput };
} {
  return { screen: 'ShareDetection', params: { shareInput } };
}
