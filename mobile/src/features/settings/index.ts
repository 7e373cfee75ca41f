// What the other features use of the settings.
export { OnboardingNotice } from './onboarding-notice';
export { SettingsScreen } from './settings-screen';
export { UpdateRequired } from './update-required';
export { useUpdateRequired } from './use-update-required';
