import { NativePager } from './NativePager';
import type { PagerFacility } from './types';

export const Pager = NativePager satisfies PagerFacility['Pager'];
export type { PagerHandle } from './types';
