import type { PushMessage } from '../../platform/messaging/types';

/** Where a tap leads: the station of the alert, or nothing for a message without one. */
export function stationIdOfData(data: PushMessage['data'] | undefined): number | null {
  const raw = data?.station_id;
  // Push data values are texts; a number is taken too, for senders that keep the type.
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The same, from the JSON text that a local notification carries as its payload. */
export function stationIdOfPayload(payload: string | null): number | null {
  if (payload === null) return null;
  try {
    const data: unknown = JSON.parse(payload);
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? stationIdOfData(data as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type StationOpener = (stationId: number) => void;

/**
 * Hands a tapped notification's station to the signed-in shell. Taps can come before there
 * is a shell (a cold start from a notification, or while signed out): the last one waits
 * until a shell attaches, which happens once the session is restored or after sign-in.
 */
export class PushTapRouter {
  private pending: number | null = null;
  private opener: StationOpener | null = null;

  open(stationId: number): void {
    if (this.opener) this.opener(stationId);
    else this.pending = stationId;
  }

  /** The shell's way in; gives the detach function. A waiting tap is opened at once. */
  attach(opener: StationOpener): () => void {
    this.opener = opener;
    const waiting = this.pending;
    this.pending = null;
    if (waiting !== null) opener(waiting);
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }

  get pendingStationId(): number | null {
    return this.pending;
  }

  /** Tests: back to no shell and no waiting tap. */
  reset(): void {
    this.pending = null;
    this.opener = null;
  }
}

export const pushTapRouter = new PushTapRouter();
