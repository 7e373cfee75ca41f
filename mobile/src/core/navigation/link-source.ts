/** Where links from outside the app come from: the one that started it, and those that arrive later. */
export type LinkSource = Readonly<{
  initialUrl(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}>;
