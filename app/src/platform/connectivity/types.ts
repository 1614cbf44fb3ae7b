/** Whether the device itself has a network connection, as the platform reports it. */
export interface Connectivity {
  /** Calls `listener` with each change (and may call it at once with the current state). */
  subscribe(listener: (online: boolean) => void): () => void;
}
