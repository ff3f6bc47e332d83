export { OnboardingStack } from './OnboardingStack';
export type { OnboardingStackParamList, OnboardingRouteName } from './routes';
export { useOnboardingDraftStore } from './useOnboardingDraftStore';
export { ProgressDots, TOTAL_ONBOARDING_STEPS } from './parts/ProgressDots';
export { ShieldLogo } from './parts/ShieldLogo';
export { signInWithApple } from './appleSignIn';
