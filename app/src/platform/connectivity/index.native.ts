import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// NetInfo reports `isConnected` null while it does not know yet: only a definite false counts.
export const connectivity = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
} satisfies Connectivity;
