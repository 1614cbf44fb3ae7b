import { uuid } from 'expo-modules-core';

import type { RequestIdMaker } from './types';

// The phone: Hermes has no Web Crypto; Expo's modules core makes the UUID natively.
export const newRequestId = (() => uuid.v4()) satisfies RequestIdMaker;
