/** What changed in the list after a version, as far as this instance can tell. */
export interface ListChanges {
  /** Stations whose records may differ: changed, added or removed. */
  stations: Set<number>;
  /** Stations were added, so the list's order may have changed. */
  added: boolean;
}

interface Entry {
  version: number;
  stations: readonly number[];
  added: boolean;
  /** When the build that made it finished, on the server's clock. */
  at: number;
}

/**
 * The stations each recent list build found changed, by version, for answering what
 * changed since a version a client holds, for a bounded window; a version older than
 * what is kept is answered with the full list.
 * A version need not be one of this instance's builds: versions are shared by every
 * instance, and the builds after it cover every change stamped after it.
 */
export class ListVersions {
  private entries: Entry[] = [];
  /** The oldest version a delta can start from; undefined before the first build. */
  private base: number | undefined;
  private latest: number | undefined;
  private kept = 0;

  constructor(private readonly windowMs: number) {}

  /**
   * A build of `version` that found `stations` changed since the previous one; the first
   * build's are not needed: deltas start from its version. Entries older than the window,
   * or past `maxStations` ids in all, are dropped, oldest first.
   */
  record(version: number, stations: readonly number[], added: boolean, at: number, maxStations: number): void {
    this.latest = version;
    if (this.base === undefined) {
      this.base = version;
      return;
    }
    if (stations.length > 0) {
      this.entries.push({ version, stations, added, at });
      this.kept += stations.length;
    }
    const cutoff = at - this.windowMs;
    while (this.entries.length > 0 && (this.entries[0].at < cutoff || this.kept > maxStations)) {
      const dropped = this.entries.shift()!;
      this.kept -= dropped.stations.length;
      // A version before the dropped build's can no longer be answered.
      this.base = Math.max(this.base, dropped.version);
    }
  }

  /**
   * What changed after `since`, or undefined when this instance cannot tell: a version
   * older than what is kept, or newer than its latest build.
   */
  changesSince(since: number): ListChanges | undefined {
    if (this.base === undefined || this.latest === undefined) return undefined;
    if (since < this.base || since > this.latest) return undefined;
    const stations = new Set<number>();
    let added = false;
    for (let i = this.entries.length - 1; i >= 0 && this.entries[i].version > since; i -= 1) {
      for (const id of this.entries[i].stations) stations.add(id);
      added ||= this.entries[i].added;
    }
    return { stations, added };
  }
}
