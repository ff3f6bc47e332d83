import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ChildEditParams, FamilyParamList } from '../family';
import type { ShareModalParamList } from '../share';

// The share modal's routes belong to the share screens.
export type { RecipientPickerParams, ShareModalParamList } from '../share';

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
  ChildDeviceSetup: FamilyParamList['ChildDeviceSetup'];
  HiddenVideos: undefined;
};

export type RootRouteName = keyof RootStackParamList;
