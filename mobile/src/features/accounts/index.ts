// What the other features use of the numbers.
export { AccountSwitcher } from './account-switcher';
export { useAccounts } from './use-accounts';
