import type { PagerFacility } from './types';
import { WebPager } from './WebPager';

export const Pager = WebPager satisfies PagerFacility['Pager'];
export type { PagerHandle } from './types';
