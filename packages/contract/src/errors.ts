import type { z } from 'zod';
import { object, text } from './fields';
import { lazySchema } from './lazySchema';

/** Every refused call answers `{ "message": text }`, in Indonesian, shown as it is. */
export const errorBodySchema = lazySchema(() => object({ message: text() }));
export type ErrorBody = z.output<typeof errorBodySchema>;
