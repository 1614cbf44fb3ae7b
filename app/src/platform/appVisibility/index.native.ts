import { AppState } from 'react-native';

import type { AppVisibility } from './types';

// Only `active` is the foreground; `inactive` (a call, the app switcher) and `background` are not.
export const appVisibility = {
  isVisible: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies AppVisibility;
