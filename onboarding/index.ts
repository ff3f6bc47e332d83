export { OnboardingStack } from './OnboardingStack';
export type { OnboardingStackParamList, OnboardingRouteName } from './routes';
export { useOnboardingDraftStore } from './useOnboardingDraftStore';
export { BackHeader } from './controls/BackHeader';
export { BottomSheet } from './controls/BottomSheet';
export { ChoiceButton } from './controls/ChoiceButton';
export { RoundButton } from './controls/RoundButton';
export { ModalHeader, type ModalHeaderAction } from './controls/ModalHeader';
export { PrimaryButton } from './controls/PrimaryButton';
export { GhostButton } from './controls/GhostButton';
export { ProgressDots, TOTAL_ONBOARDING_STEPS } from './controls/ProgressDots';
export { ShieldLogo } from './controls/ShieldLogo';
export { signInWithApple } from './appleSignIn';
export { Chip } from './controls/Chip';
export { CompactButton } from './controls/CompactButton';
export { TextField } from './controls/FormField';
export { formatCode } from './familyCode';
export { OnboardingLayout } from './controls/OnboardingLayout';
export { ownMessage, showAlert } from './navigation';
export {
  AgeBracketChoice,
  ageBracketOf,
  AvatarChoice,
  avatarEmojiOf,
  NicknameField,
  type AvatarEmoji,
} from './controls/ChildChoices';
