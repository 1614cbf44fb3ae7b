/** Whether the app is in the foreground: polling pauses while it is not. */
export interface AppVisibility {
  isVisible(): boolean;
  /** Calls `listener` with each change between foreground and background. */
  subscribe(listener: (visible: boolean) => void): () => void;
}
