/** Text by key in the phone's encrypted store (the bearer token and its expiry). */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};
