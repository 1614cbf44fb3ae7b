import type { z } from 'zod';
import { object, text } from './fields';

/** Every refused call answers `{ "message": text }`, in Indonesian, shown as it is. */
export const errorBodySchema = object({ message: text() });
export type ErrorBody = z.output<typeof errorBodySchema>;
