import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async copy(text: string) {
    if (!(await setStringAsync(text))) throw new Error('clipboard refused the text');
  },
} satisfies Clipboard;
