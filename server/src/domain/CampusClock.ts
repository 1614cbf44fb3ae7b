const BUCKET_MS = 15 * 60_000;
const MAX_CACHED = 4096;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Writes instants as the campus reads them: `YYYY-MM-DD HH:mm:ss` in the campus time
 * zone. Times the app shows are sent this way, since the app shows them as they come.
 * The zone's offset is looked up once per quarter hour (offsets change only on quarter
 * hours), so writing thousands of stations' times stays cheap.
 */
export class CampusClock {
  private readonly parts: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** The campus-time text of an ISO 8601 instant; null stays null. */
  format(iso: string): string;
  format(iso: string | null): string | null;
  format(iso: string | null): string | null {
    if (iso === null) return null;
    const t = Date.parse(iso);
    if (Number.isNaN(t)) return iso;
    const local = new Date(t + this.offsetMs(t));
    return (
      `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
      `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`
    );
  }

  /** Milliseconds to add to UTC to get campus wall-clock time at the instant `t`. */
  offsetMs(t: number): number {
    const bucket = Math.floor(t / BUCKET_MS);
    let offset = this.offsets.get(bucket);
    if (offset === undefined) {
      const at = bucket * BUCKET_MS;
      const p = Object.fromEntries(this.parts.formatToParts(new Date(at)).map((x) => [x.type, x.value]));
      const wall = Date.UTC(
        Number(p.year),
        Number(p.month) - 1,
        Number(p.day),
        Number(p.hour),
        Number(p.minute),
        Number(p.second),
      );
      offset = wall - at;
      if (this.offsets.size >= MAX_CACHED) this.offsets.clear();
      this.offsets.set(bucket, offset);
    }
    return offset;
  }
}
