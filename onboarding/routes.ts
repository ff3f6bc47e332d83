import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The onboarding stack's routes and their parameters, in declaration order. */
export type OnboardingStackParamList = {
  Welcome: undefined;
  Problem: undefined;
  CreateAccount: undefined;
  SignIn: undefined;
  JoinOrCreate: undefined;
  InviteRedemption: undefined;
  JoinedFamily: { familyName?: string | null; primaryParentName?: string | null };
  AddChild: undefined;
  Install: { familyCode: string; childUid: string; childNickname: string };
  ShareFirst: { childNickname: string };
  Confirmation: { childNickname: string };
};

export type OnboardingRouteName = keyof OnboardingStackParamList;

export type OnboardingScreenProps<R extends OnboardingRouteName> = NativeStackScreenProps<
  OnboardingStackParamList,
  R
>;
