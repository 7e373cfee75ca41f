// What the other features use of this device's registration for pushes.
export { registerDevice, unregisterDevice } from './device-registration';
