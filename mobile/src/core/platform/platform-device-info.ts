/*
 * Reads maker and model from expo-device; null or blank text throws inside the async methods, so
 * callers get a rejection, not an empty name.
 */
import * as Device from 'expo-device';

import type { DeviceInfo } from './device-info';

function known(value: string | null, what: string): string {
  if (value === null || value.trim() === '') throw new Error(`The device does not tell its ${what}`);
  return value;
}

export class PlatformDeviceInfo implements DeviceInfo {
  async manufacturer(): Promise<string> {
    return known(Device.manufacturer, 'manufacturer');
  }

  async model(): Promise<string> {
    return known(Device.modelName, 'model');
  }
}
