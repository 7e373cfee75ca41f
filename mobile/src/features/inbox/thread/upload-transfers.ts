import { createStore, type StoreApi } from 'zustand/vanilla';

/** How far one upload has gone. */
export type UploadTransfer = Readonly<{ sentBytes: number; totalBytes: number }>;

type UploadTransfersState = Readonly<{
  /** The uploads under way, by the local id of the send they belong to. */
  transfers: Readonly<Record<string, UploadTransfer>>;
  /** An upload starts: it shows from now on; the signal aborts it when the user cancels. */
  begin(localId: string, totalBytes: number): AbortSignal;
  report(localId: string, sentBytes: number, totalBytes: number): void;
  /** The user stops the upload; its send then fails as cancelled. */
  cancel(localId: string): void;
  /** The upload is over, whichever way it ended. */
  end(localId: string): void;
  /** Stops every upload (a new user signs in). */
  cancelAll(): void;
}>;

/** The uploads of the signed-in user's sends, with their progress, outliving the screen that started them. */
export type UploadTransfers = StoreApi<UploadTransfersState>;

function without(transfers: UploadTransfersState['transfers'], localId: string): UploadTransfersState['transfers'] {
  const rest = { ...transfers };
  delete rest[localId];
  return rest;
}

export function createUploadTransfers(): UploadTransfers {
  // What aborts each upload: not shown, so kept beside the state rather than in it.
  const controllers = new Map<string, AbortController>();
  return createStore<UploadTransfersState>()((set, get) => ({
    transfers: {},
    begin: (localId, totalBytes) => {
      controllers.get(localId)?.abort();
      const controller = new AbortController();
      controllers.set(localId, controller);
      set((state) => ({ transfers: { ...state.transfers, [localId]: { sentBytes: 0, totalBytes } } }));
      return controller.signal;
    },
    report: (localId, sentBytes, totalBytes) => {
      if (get().transfers[localId] === undefined) return;
      set((state) => ({ transfers: { ...state.transfers, [localId]: { sentBytes, totalBytes } } }));
    },
    cancel: (localId) => controllers.get(localId)?.abort(),
    end: (localId) => {
      controllers.delete(localId);
      set((state) => ({ transfers: without(state.transfers, localId) }));
    },
    cancelAll: () => {
      for (const controller of controllers.values()) controller.abort();
      controllers.clear();
      set({ transfers: {} });
    },
  }));
}
