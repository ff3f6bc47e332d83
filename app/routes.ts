import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ChildEditParams, FamilyParamList } from '../family';
import type { ShareInput } from '../share';
import type { SourceType } from '../shared/types';

/** What the recipient picker needs of a video that is ready to send. */
export interface RecipientPickerParams {
  videoId: string;
  title: string;
  thumbnailUrl: string | null;
  sourceType: SourceType;
  durationSeconds: number | null;
}

export type ShareModalParamList = {
  ShareDetection: { shareInput: ShareInput } | undefined;
  RecipientPicker: RecipientPickerParams;
};

export type MainTabParamList = {
  History: undefined;
  Settings: undefined;
};

export type { ChildEditParams };

export type RootStackParamList = {
  Onboarding: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  ShareModal: NavigatorScreenParams<ShareModalParamList>;
  VideoDetail: { videoId: string };
  ChildEdit: ChildEditParams;
  PlatformStatusAdmin: undefined;
  Survey: undefined;
  FamilyMembers: undefined;
  InviteGeneration: FamilyParamList['InviteGeneration'];
};

export type RootRouteName = keyof RootStackParamList;
