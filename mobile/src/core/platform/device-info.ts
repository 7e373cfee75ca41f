/** The phone's maker and model (such as Google and Pixel 8); each rejects when the phone does not tell. */
export type DeviceInfo = {
  manufacturer(): Promise<string>;
  model(): Promise<string>;
};
