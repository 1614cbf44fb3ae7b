import { decode, type JsonObject, stationListDeltaResponseSchema, stationListResponseSchema } from '@kelora/contract';
import { debugLog } from '../logger';
import { reuseUnchanged } from '../models/sameData';
import { applyStationChanges } from '../models/stationChanges';
import { decodeStationList, StationModel } from '../models/StationModel';
import type { Tagged } from '../services/apiClient';
import { ApiError, type ApiFailure, isTransportFailure, refused } from '../services/errors';
import { MonitoringService } from '../services/MonitoringService';
import { type Fetched, UNCHANGED } from '../services/unchanged';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';
import type { TokenSource } from './session';

/** A full list answer: its stations, entity tag and version. */
interface ListAnswer extends Tagged<StationModel[]> {
  version: number | null;
}

/** A poll's answer merged into the list `basis` that the store held at version `since`. */
interface MergedAnswer {
  merged: readonly StationModel[];
  basis: readonly StationModel[];
  since: number;
  version: number | null;
  etag: string | null;
}

// The delta's members besides its records, which are decoded as the list's are.
const deltaEnvelopeSchema = stationListDeltaResponseSchema.omit({ data: true });
const listVersionSchema = stationListResponseSchema.shape.version;

/** Everything about stations: the list, the one open station, the shared busy flag and error text. */
export class MonitoringProvider extends RecordStore {
  protected readonly logName = 'Monitoring';
  readonly monitoringService: MonitoringService;
  private stationList: readonly StationModel[] = [];
  /** The entity tag of the list held: a poll asks for the list only if it has changed since. */
  private listTag: string | null = null;
  /**
   * The server's version of the list held, from the last full list or delta: a silent poll
   * asks only for what changed after it. Null when there is none to ask from.
   */
  private listVersion: number | null = null;
  /** The entity tag of the last answer of changes merged; null after a full list. */
  private changesTag: string | null = null;
  private selected: StationModel | null = null;
  private listArrived = false;
  private readonly list = new RecordChannel();
  private readonly detail = new RecordChannel();

  constructor(
    monitoringService: MonitoringService,
    getToken?: TokenSource,
    options: Omit<RecordStoreOptions, 'getToken'> = {},
  ) {
    super({ ...options, getToken });
    this.monitoringService = monitoringService;
  }

  get stations(): readonly StationModel[] {
    return this.stationList;
  }

  get selectedStation(): StationModel | null {
    return this.selected;
  }

  /** A station list has arrived at least once (it may be empty): there is data to keep showing. */
  get hasStations(): boolean {
    return this.listArrived;
  }

  /**
   * What went wrong in the list's last load or poll, visible or silent, until the list next
   * arrives: for a notice that words it itself. Null when nothing did.
   */
  get listFailure(): ApiFailure | null {
    return this.list.failure;
  }

  /**
   * The text of the last failed station-detail load, until a detail load succeeds. The shared
   * `errorMessage` ends at the next successful poll of the list; the detail screen keeps this one.
   */
  get detailErrorMessage(): string | null {
    return this.detail.error;
  }

  /** A visible load of the station list: never fails; the list or the error text is in place after. */
  async loadStations(): Promise<void> {
    await this.loadVisibly(this.list, (token) => this.fetchStations(token), this.keepList);
  }

  /**
   * The poll: replaces the list on success and ends an error view; failures are not shown.
   * Once a version of the list is held it asks only for what changed after it, and merges.
   */
  async refreshStationsSilently(): Promise<void> {
    await this.refreshSilently(this.list, (token) => this.pollStations(token), this.keepPolled);
  }

  /** A visible load of one station: never fails; the station or the error text is in place after. */
  async loadStationDetail(stationId: number): Promise<void> {
    await this.loadVisibly(
      this.detail,
      async (token) => {
        const body = await this.monitoringService.getStationDetail(stationId, token);
        const station = StationModel.fromJson(body.data);
        // Another station's record under this id is no answer to the question asked.
        if (station.stationId !== stationId) {
          throw new ApiError({ kind: 'bad_response' }, `detail ${stationId} answered station ${station.stationId}`);
        }
        return station;
      },
      (station) => {
        this.selected = station;
      },
    );
  }

  /**
   * Switches a station's status on the back-end, then reloads the list. Fails with
   * "Token tidak ditemukan", the server's message (else "Gagal update status") or the readable
   * text of a transport failure; a 401 also ends the session. After a failure whose outcome is
   * unknown (no answer, or one that cannot be read) the list is polled, so that every switch
   * follows what the server holds.
   */
  async updateStationStatus(stationId: number, status: string): Promise<void> {
    const token = await this.requireToken();
    try {
      await this.monitoringService.updateStationStatus(stationId, status, token);
    } catch (error) {
      this.endSessionIfRefused(error);
      if (isTransportFailure(error)) await this.refreshStationsSilently();
      throw refused(this.readable(error));
    }
    await this.loadStations();
  }

  /**
   * Keeps a new list, with every station that reads as before kept as the same object (so
   * that nothing showing it is rebuilt); false when no station changed.
   */
  private readonly keepList = ({ value, etag, version }: ListAnswer): boolean => {
    this.listTag = etag;
    this.changesTag = null;
    // Changes are applied by station id: a list whose ids repeat is only ever taken whole.
    this.listVersion = idsUnique(value) ? version : null;
    this.listArrived = true;
    const merged = reuseUnchanged(this.stationList, value, (station) => station.stationId);
    if (merged === this.stationList) return false;
    this.stationList = merged;
    return true;
  };

  private readonly keepPolled = (answer: ListAnswer | MergedAnswer): boolean => {
    if (!('merged' in answer)) return this.keepList(answer);
    // A load kept another list while the changes were on their way: that list stands.
    if (this.stationList !== answer.basis || this.listVersion !== answer.since) return false;
    this.listVersion = answer.version;
    this.changesTag = answer.etag;
    if (answer.version !== answer.since) this.listTag = null;
    if (answer.merged === this.stationList) return false;
    this.stationList = answer.merged;
    return true;
  };

  private async fetchStations(token: string): Promise<Fetched<ListAnswer>> {
    return this.readList(await this.monitoringService.getStationsIfChanged(token, this.listTag));
  }

  private readList(answer: Fetched<Tagged<JsonObject>>): Fetched<ListAnswer> {
    if (answer === UNCHANGED) return UNCHANGED;
    const { value, etag } = answer;
    return {
      value: decodeStationList(value.data),
      etag,
      version: decode(listVersionSchema, value.version, 'version'),
    };
  }

  /**
   * The silent poll's request: what changed after the version held, merged into the list
   * held; the full list when no version is held or the server answers with it. Changes that
   * do not fit the list held are dropped for the full list, asked for at once.
   */
  private async pollStations(token: string): Promise<Fetched<ListAnswer | MergedAnswer>> {
    const since = this.listVersion;
    if (since === null) return this.fetchStations(token);
    const basis = this.stationList;
    // The poll names what the store holds: the last changes merged, else the full list. A 304
    // means the answer would be those same bytes, which change nothing once applied.
    const held = this.changesTag ?? this.listTag;
    const answer = await this.monitoringService.getStationsIfChanged(token, held, since);
    if (answer === UNCHANGED || !('removed' in answer.value)) return this.readList(answer);
    const changes = this.merge(basis, answer.value);
    if (changes !== null) return { ...changes, basis, since, etag: answer.etag };
    this.listVersion = null;
    return this.readList(await this.monitoringService.getStationsIfChanged(token, null));
  }

  /**
   * The list `basis` with the changes of `delta` applied, and the version they bring it to;
   * null when they do not fit it. A record that does not decode fails the poll, as in a list.
   */
  private merge(basis: readonly StationModel[], delta: JsonObject): Pick<MergedAnswer, 'merged' | 'version'> | null {
    const changed = decodeStationList(delta.data);
    const envelope = deltaEnvelopeSchema.safeParse(delta);
    const merged = envelope.success ? applyStationChanges(basis, { changed, ...envelope.data }) : null;
    if (!envelope.success || merged === null) {
      debugLog(`${this.logName}: changes that do not fit the list held; asking for the whole list`);
      return null;
    }
    return { merged, version: envelope.data.version };
  }
}

function idsUnique(stations: readonly StationModel[]): boolean {
  return new Set(stations.map((station) => station.stationId)).size === stations.length;
}
