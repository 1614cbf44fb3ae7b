import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';

/**
 * One of the head of department's management lists (buildings, stations, accounts): loaded
 * visibly when its screen opens, refreshed silently when it comes back, and told at once of a
 * record a form saved, so that the list shows it before the next load.
 */
export abstract class AdminListStore<T> extends RecordStore {
  private list: readonly T[] = [];
  private loaded = false;
  private readonly channel = new RecordChannel();

  protected constructor(options: RecordStoreOptions = {}) {
    super(options);
  }

  /** The list's records in the order the server gives them. */
  get items(): readonly T[] {
    return this.list;
  }

  /** The list has arrived at least once. */
  get hasLoaded(): boolean {
    return this.loaded;
  }

  /** The record with this id, when the list holds it. */
  find(id: number): T | undefined {
    return this.list.find((item) => this.idOf(item) === id);
  }

  /** A visible load; never fails. True when the list came; otherwise `errorMessage` says why. */
  load(): Promise<boolean> {
    return this.loadVisibly(
      this.channel,
      (token) => this.fetch(token),
      (list) => this.keep(list),
    );
  }

  /** A silent refresh: the list shown stays on failure. */
  refresh(): Promise<void> {
    return this.refreshSilently(
      this.channel,
      (token) => this.fetch(token),
      (list) => this.keep(list),
    );
  }

  /** A record the server just answered with (created or changed): replaces its old copy or joins the list. */
  remember(record: T): void {
    const id = this.idOf(record);
    const at = this.list.findIndex((item) => this.idOf(item) === id);
    this.list = at < 0 ? [...this.list, record] : this.list.map((item, i) => (i === at ? record : item));
    this.notifyListeners();
  }

  protected abstract fetch(token: string): Promise<T[]>;
  protected abstract idOf(record: T): number;

  private keep(list: T[]): void {
    this.list = list;
    this.loaded = true;
  }
}
