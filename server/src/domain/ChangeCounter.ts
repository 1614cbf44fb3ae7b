/** Which stations a change touched; `undefined` means any of them (or other data). */
export type ChangedStations = readonly number[] | undefined;

export type ChangeListener = (stations: ChangedStations, origin: 'local' | 'remote') => void;

/**
 * Counts writes to station, bin and notification data. Read models cache their
 * answers against the count, so that polling clients share one build per change;
 * listeners learn which stations changed, so that a build redoes only those.
 * Changes made by other server instances arrive through `applyRemote`.
 */
export class ChangeCounter {
  private count = 0;
  private readonly listeners = new Set<ChangeListener>();

  get version(): number {
    return this.count;
  }

  /** Records a local write; pass the stations it touched when it touched only those. */
  bump(stations?: Iterable<number>): void {
    this.emit(stations === undefined ? undefined : [...stations], 'local');
  }

  /** Records a write announced by another instance. */
  applyRemote(stations: ChangedStations): void {
    this.emit(stations, 'remote');
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(stations: ChangedStations, origin: 'local' | 'remote'): void {
    this.count += 1;
    for (const listener of this.listeners) listener(stations, origin);
  }
}
