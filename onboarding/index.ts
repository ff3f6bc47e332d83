export { OnboardingStack } from './OnboardingStack';
export type { OnboardingStackParamList, OnboardingRouteName } from './routes';
export { useOnboardingDraftStore } from './useOnboardingDraftStore';
export { BackHeader } from './controls/BackHeader';
export { PrimaryButton } from './controls/PrimaryButton';
export { GhostButton } from './controls/GhostButton';
export { ProgressDots, TOTAL_ONBOARDING_STEPS } from './controls/ProgressDots';
export { ShieldLogo } from './controls/ShieldLogo';
export { signInWithApple } from './appleSignIn';
export { Chip } from './controls/Chip';
export { CompactButton } from './controls/CompactButton';
export { TextField } from './controls/FormField';
export {
  AgeBracketChoice,
  ageBracketOf,
  AvatarChoice,
  avatarEmojiOf,
  NicknameField,
  type AvatarEmoji,
} from './controls/ChildChoices';
export { OnboardingLayout } from './controls/OnboardingLayout';
