import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ShareInput, SourceType } from './types';

/** What the recipient picker needs of a video that is ready to send. */
export interface RecipientPickerParams {
  videoId: string;
  title: string;
  thumbnailUrl: string | null;
  sourceType: SourceType;
  durationSeconds: number | null;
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
