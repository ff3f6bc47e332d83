// The controls the web preview's first paint draws (the welcome, and the entry's recovery screen),
// apart from the rest of the kit, which arrives with the app after it.
export { PrimaryButton } from './PrimaryButton';
export { ScreenLayout } from './ScreenLayout';
