// The welcome's drawing alone, for the web preview's first paint: the folder's index brings in the
// whole onboarding and its navigator. Its button also draws the entry's recovery screen.
export { EARLY_WELCOME_PRESSES, WelcomeView } from './screens/WelcomeView';
export { PrimaryButton } from './controls/PrimaryButton';
