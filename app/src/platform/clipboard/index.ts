import type { Clipboard } from './types';

// The browser's asynchronous clipboard (a secure page and a user's tap are what it asks for).
export const clipboard = {
  async copy(text: string) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
