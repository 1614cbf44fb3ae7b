/** Puts a text on the device's clipboard; fails when the platform refuses it. */
export interface Clipboard {
  copy(text: string): Promise<void>;
}
