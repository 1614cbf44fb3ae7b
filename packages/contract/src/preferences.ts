import { z } from 'zod';
import { object, text } from './fields';
import { lazySchema } from './lazySchema';

/** The languages the app speaks, by their bare codes. */
export const LANGUAGES = ['en', 'id'] as const;
export type Language = (typeof LANGUAGES)[number];

/** PUT /preferences: the language the user reads; push messages reach their devices in it. */
export const preferencesRequestSchema = lazySchema(() => z.object({ language: z.enum(LANGUAGES) }));
export type PreferencesRequest = z.input<typeof preferencesRequestSchema>;

export const preferencesResponseSchema = lazySchema(() =>
  object({
    data: object({ language: z.enum(LANGUAGES, { error: 'en or id' }) }),
    message: text(),
  }),
);
export type PreferencesResponse = z.output<typeof preferencesResponseSchema>;
