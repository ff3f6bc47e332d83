// The welcome's drawing alone, for the web preview's first paint: the folder's index brings in the
// whole onboarding and its navigator.
export { EARLY_WELCOME_PRESSES, WelcomeView } from './screens/WelcomeView';
