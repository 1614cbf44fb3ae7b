import type { AlertCause, Language } from '@kelora/contract';
import type { BinType, VisualStatus } from '../db/schema';

export interface AlertFacts {
  level: Exclude<VisualStatus, 'normal'>;
  cause: AlertCause;
  binType: BinType;
  stationName: string;
  stationCode: string;
  fillPercent: number;
  ammoniaPpm: number;
}

interface Wording {
  title(level: AlertFacts['level'], cause: AlertCause): string;
  message(f: AlertFacts, number: (value: number) => string): string;
  locale: string;
}

const WORDING: Record<Language, Wording> = {
  id: {
    locale: 'id-ID',
    title: (level, cause) =>
      level === 'warning'
        ? cause === 'ammonia'
          ? 'Kadar amonia meningkat'
          : 'Bin hampir penuh'
        : level === 'full'
          ? 'Bin penuh'
          : cause === 'ammonia'
            ? 'Kadar amonia berbahaya'
            : 'Bin kritis',
    message: (f, n) =>
      `Bin ${f.binType === 'organic' ? 'organik' : 'anorganik'} di ${f.stationName} (${f.stationCode}) terisi ` +
      `${n(f.fillPercent)}% dengan amonia ${n(f.ammoniaPpm)} ppm. ` +
      (f.level === 'warning' ? 'Jadwalkan pengangkutan.' : 'Segera lakukan pengangkutan.'),
  },
  en: {
    locale: 'en-GB',
    title: (level, cause) =>
      level === 'warning'
        ? cause === 'ammonia'
          ? 'Ammonia level rising'
          : 'Bin almost full'
        : level === 'full'
          ? 'Bin full'
          : cause === 'ammonia'
            ? 'Dangerous ammonia level'
            : 'Bin critical',
    message: (f, n) =>
      `${f.binType === 'organic' ? 'Organic' : 'Inorganic'} bin at ${f.stationName} (${f.stationCode}) is ` +
      `${n(f.fillPercent)}% full with ammonia at ${n(f.ammoniaPpm)} ppm. ` +
      (f.level === 'warning' ? 'Schedule a collection.' : 'Collect it now.'),
  },
};

const numberFormats = new Map<Language, Intl.NumberFormat>();

function numberText(language: Language): (value: number) => string {
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(WORDING[language].locale, { maximumFractionDigits: 1 });
    numberFormats.set(language, format);
  }
  return (value) => format.format(value);
}

/**
 * Title and message of the alert raised when a bin's status gets worse. Indonesian is what
 * is stored with the alert and what a reader who never chose a language gets.
 */
export function alertText(f: AlertFacts, language: Language = 'id'): { title: string; message: string } {
  const wording = WORDING[language];
  return { title: wording.title(f.level, f.cause), message: wording.message(f, numberText(language)) };
}
