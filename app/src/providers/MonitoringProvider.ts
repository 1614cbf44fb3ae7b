import { reuseUnchanged } from '../models/sameData';
import { decodeStationList, StationModel } from '../models/StationModel';
import type { Tagged } from '../services/apiClient';
import { ApiError, isTransportFailure, refused } from '../services/errors';
import { MonitoringService } from '../services/MonitoringService';
import { type Fetched, UNCHANGED } from '../services/unchanged';
import { RecordChannel, RecordStore, type RecordStoreOptions } from './RecordStore';
import type { TokenSource } from './session';

/** Everything about stations: the list, the one open station, the shared busy flag and error text. */
export class MonitoringProvider extends RecordStore {
  protected readonly logName = 'Monitoring';
  readonly monitoringService: MonitoringService;
  private stationList: readonly StationModel[] = [];
  /** The entity tag of the list held: a poll asks for the list only if it has changed since. */
  private listTag: string | null = null;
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

  /** The poll: replaces the list on success and ends an error view; failures are not shown. */
  async refreshStationsSilently(): Promise<void> {
    await this.refreshSilently(this.list, (token) => this.fetchStations(token), this.keepList);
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
  private readonly keepList = ({ value, etag }: Tagged<StationModel[]>): boolean => {
    this.listTag = etag;
    this.listArrived = true;
    const merged = reuseUnchanged(this.stationList, value, (station) => station.stationId);
    if (merged === this.stationList) return false;
    this.stationList = merged;
    return true;
  };

  private async fetchStations(token: string): Promise<Fetched<Tagged<StationModel[]>>> {
    const answer = await this.monitoringService.getStationsIfChanged(token, this.listTag);
    if (answer === UNCHANGED) return UNCHANGED;
    return { value: decodeStationList(answer.value.data), etag: answer.etag };
  }
}
