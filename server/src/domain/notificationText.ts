import type { AlertCause, HealthAlertCause, Language } from '@kelora/contract';
import type { BinType, VisualStatus } from '../db/schema';

export interface AlertFacts {
  level: Exclude<VisualStatus, 'normal'>;
  cause: AlertCause;
  binType: BinType;
  stationName: string;
  stationCode: string;
  /** The reading's values; null on a station's alert raised without one (silence, battery). */
  fillPercent: number | null;
  ammoniaPpm: number | null;
  /** What a health alert measured (see `observed_value`); null for fill and ammonia alerts. */
  observed?: number | null;
}

interface Wording {
  title(level: AlertFacts['level'], cause: AlertCause): string;
  message(f: AlertFacts, number: (value: number | null | undefined) => string): string;
  health: Record<
    HealthAlertCause,
    { title: string; message(f: AlertFacts, n: (value: number | null | undefined) => string): string }
  >;
  locale: string;
}

const binId = (t: BinType) => (t === 'organic' ? 'organik' : 'anorganik');
const binEn = (t: BinType) => (t === 'organic' ? 'Organic' : 'Inorganic');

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
    health: {
      sensor_unstable: {
        title: 'Sensor tidak stabil',
        message: (f, n) =>
          `Sensor bin ${binId(f.binType)} di ${f.stationName} (${f.stationCode}) melonjak naik-turun ` +
          `(terakhir ${n(f.fillPercent)}%). Alert isi dan pengosongan dari sensor ditahan sampai stabil; periksa sensornya.`,
      },
      sensor_stuck: {
        title: 'Sensor macet',
        message: (f, n) =>
          `Isi bin ${binId(f.binType)} di ${f.stationName} (${f.stationCode}) tetap ${n(f.fillPercent)}% ` +
          `selama ${n(f.observed)} jam walau station terus mengirim data. Periksa sensornya.`,
      },
      impossible_rise: {
        title: 'Kenaikan isi tidak wajar',
        message: (f, n) =>
          `Isi bin ${binId(f.binType)} di ${f.stationName} (${f.stationCode}) naik ${n(f.observed)} poin ` +
          `dalam satu pembacaan menjadi ${n(f.fillPercent)}%. Periksa sensor dan bin-nya.`,
      },
      battery_low: {
        title: 'Baterai lemah',
        message: (f, n) =>
          `Baterai perangkat di ${f.stationName} (${f.stationCode}) tinggal ${n(f.observed)}%. Ganti atau isi baterainya.`,
      },
      silent: {
        title: 'Station tidak mengirim data',
        message: (f, n) =>
          `${f.stationName} (${f.stationCode}) tidak mengirim data selama ${n(f.observed)} menit. ` +
          'Periksa daya dan koneksi perangkatnya.',
      },
    },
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
    health: {
      sensor_unstable: {
        title: 'Sensor unstable',
        message: (f, n) =>
          `The sensor of the ${binEn(f.binType).toLowerCase()} bin at ${f.stationName} (${f.stationCode}) keeps ` +
          `jumping up and down (last ${n(f.fillPercent)}%). Its fill alerts and emptyings are held until it settles; check the sensor.`,
      },
      sensor_stuck: {
        title: 'Sensor stuck',
        message: (f, n) =>
          `${binEn(f.binType)} bin at ${f.stationName} (${f.stationCode}) has read ${n(f.fillPercent)}% for ` +
          `${n(f.observed)} hours while the station kept reporting. Check the sensor.`,
      },
      impossible_rise: {
        title: 'Implausible fill rise',
        message: (f, n) =>
          `${binEn(f.binType)} bin at ${f.stationName} (${f.stationCode}) rose ${n(f.observed)} points in one ` +
          `reading to ${n(f.fillPercent)}%. Check the sensor and the bin.`,
      },
      battery_low: {
        title: 'Battery low',
        message: (f, n) =>
          `The device at ${f.stationName} (${f.stationCode}) is down to ${n(f.observed)}% battery. Replace or charge it.`,
      },
      silent: {
        title: 'Station silent',
        message: (f, n) =>
          `${f.stationName} (${f.stationCode}) has sent nothing for ${n(f.observed)} minutes. ` +
          'Check its power and connection.',
      },
    },
  },
};

const numberFormats = new Map<Language, Intl.NumberFormat>();

function numberText(language: Language): (value: number | null | undefined) => string {
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(WORDING[language].locale, { maximumFractionDigits: 1 });
    numberFormats.set(language, format);
  }
  return (value) => (value === null || value === undefined ? '-' : format.format(value));
}

function isHealth(cause: AlertCause): cause is HealthAlertCause {
  return cause !== 'fill' && cause !== 'ammonia';
}

/**
 * Title and message of an alert: a bin's status got worse, or its device's health needs a
 * look. Indonesian is what is stored with the alert and what a reader who never chose a
 * language gets.
 */
export function alertText(f: AlertFacts, language: Language = 'id'): { title: string; message: string } {
  const wording = WORDING[language];
  const n = numberText(language);
  if (isHealth(f.cause)) {
    const health = wording.health[f.cause];
    return { title: health.title, message: health.message(f, n) };
  }
  return { title: wording.title(f.level, f.cause), message: wording.message(f, n) };
}
