/** The system clipboard, written to only. */
export type Clipboard = {
  copyText(text: string): Promise<void>;
};
