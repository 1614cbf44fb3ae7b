import type { BinType, VisualStatus } from '../db/schema';
import type { StatusCause } from './classification';

const binLabel: Record<BinType, string> = { organic: 'organik', inorganic: 'anorganik' };

const number = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

export interface AlertFacts {
  level: Exclude<VisualStatus, 'normal'>;
  cause: StatusCause;
  binType: BinType;
  stationName: string;
  stationCode: string;
  fillPercent: number;
  ammoniaPpm: number;
}

/** Title and message of the alert raised when a bin's status gets worse. */
export function alertText(f: AlertFacts): { title: string; message: string } {
  const title =
    f.level === 'warning'
      ? f.cause === 'ammonia'
        ? 'Kadar amonia meningkat'
        : 'Bin hampir penuh'
      : f.level === 'full'
        ? 'Bin penuh'
        : f.cause === 'ammonia'
          ? 'Kadar amonia berbahaya'
          : 'Bin kritis';
  const action = f.level === 'warning' ? 'Jadwalkan pengangkutan.' : 'Segera lakukan pengangkutan.';
  const message =
    `Bin ${binLabel[f.binType]} di ${f.stationName} (${f.stationCode}) terisi ` +
    `${number.format(f.fillPercent)}% dengan amonia ${number.format(f.ammoniaPpm)} ppm. ${action}`;
  return { title, message };
}
