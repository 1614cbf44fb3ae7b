// The user manual's shape and the helpers its two editions are written with. Inline **bold**
// marks the names of buttons and fields; they are quoted from the app's own catalogues, so
// that the manual names them as the app shows them in that language.

import en from '../assets/translations/en.json';
import id from '../assets/translations/id.json';
import type { TranslationKey } from '../src/i18n/keys';
import { flattenCatalogue, lookup } from '../src/i18n/lookup';

export type ManualBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'steps'; items: string[] }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'note'; text: string }
  | {
      kind: 'swatches';
      items: { color: string; label: string; meaning: string }[];
    }
  | { kind: 'table'; widths: number[]; header: string[]; rows: string[][] };

/** Both editions have these chapters, in this order. */
export const MANUAL_CHAPTERS = [
  'introduction',
  'sign-in',
  'dashboard',
  'alerts',
  'monitoring',
  'station-detail',
  'history',
  'round',
  'station-switch',
  'reports',
  'profile',
  'language',
  'appearance',
  'notifications',
  'offline',
  'sign-out',
  'troubleshooting',
] as const;

export type ManualChapterId = (typeof MANUAL_CHAPTERS)[number];

export type ManualSection = {
  id: ManualChapterId;
  title: string;
  blocks: ManualBlock[];
};

export type ManualLanguage = 'id' | 'en';

export interface ManualEdition {
  language: ManualLanguage;
  /** The PDF's language tag for this part. */
  languageTag: string;
  /** The language's own name, on the cover. */
  languageName: string;
  title: string;
  version: string;
  /** The cover's line under the title. */
  tagline: string;
  audience: string;
  contentsTitle: string;
  /** The cover's link to this part. */
  startHere: string;
  contentsNote: string;
  /** A page named on its own, as the cover's links name the parts' first pages. */
  pageName: (page: number) => string;
  /** The footer's page number. */
  pageLabel: (page: number, count: number) => string;
  sections: ManualSection[];
}

const catalogues: Record<ManualLanguage, Record<string, string>> = {
  en: flattenCatalogue(en),
  id: flattenCatalogue(id),
};

/**
 * A text as the app shows it in `language`, its `{name}` arguments filled in. A key the
 * catalogue lacks stops the build rather than printing the key.
 */
export function appText(language: ManualLanguage, key: TranslationKey, args?: Record<string, string>): string {
  const flat = catalogues[language];
  if (!Object.prototype.hasOwnProperty.call(flat, key)) {
    throw new Error(`The ${language} catalogue has no text for ${key}`);
  }
  return lookup(flat, key, args);
}

/** The same text set in bold, as the manual marks names on the screen. */
export function appName(language: ManualLanguage, key: TranslationKey, args?: Record<string, string>): string {
  return `**${appText(language, key, args)}**`;
}

/** Stands for a chapter's number in running text; the generator puts the number in. */
export function chapterRef(chapter: ManualChapterId): string {
  return `[[${chapter}]]`;
}

const HOUR_MS = 3_600_000;

/** Whole hours of a duration in milliseconds, for the thresholds the manual quotes. */
export function hoursOf(ms: number): string {
  return String(Math.round(ms / HOUR_MS));
}
