import { debugLog } from '../logger';
import { asStationObject, decodeStationList, StationModel } from '../models/StationModel';
import { apiUrl, sendRequest } from '../services/apiClient';
import { ApiException, errorText } from '../services/errors';
import { LocalStorageService } from '../services/LocalStorageService';
import { MonitoringService, stationIdPath } from '../services/MonitoringService';
import { ChangeNotifier } from './ChangeNotifier';

type TokenSource = () => Promise<string | null>;

const NO_TOKEN = 'Token tidak ditemukan';

/** Everything about stations: the list, the one open station, the shared busy flag and error text. */
export class MonitoringProvider extends ChangeNotifier {
  readonly monitoringService: MonitoringService;
  private readonly getToken: TokenSource;

  private loading = false;
  private error: string | null = null;
  private stationList: StationModel[] = [];
  private selected: StationModel | null = null;

  // Responses can arrive out of order (a 2-second tick never waits for the last one). Each
  // request takes a number when it starts; a response never replaces a list or station that
  // came from a request started after it.
  private nextRequest = 0;
  private listFrom = -1;
  private detailFrom = -1;

  constructor(
    monitoringService: MonitoringService = new MonitoringService(),
    getToken: TokenSource = () => LocalStorageService.getToken(),
  ) {
    super();
    this.monitoringService = monitoringService;
    this.getToken = getToken;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get errorMessage(): string | null {
    return this.error;
  }

  get stations(): readonly StationModel[] {
    return this.stationList;
  }

  get selectedStation(): StationModel | null {
    return this.selected;
  }

  /** A visible load of the station list: never fails; the list or the error text is in place after. */
  async loadStations(): Promise<void> {
    const request = this.nextRequest++;
    await this.loadVisibly(async (token) => {
      const stations = decodeStationList((await this.monitoringService.getStations(token)).data);
      this.takeList(request, stations);
    });
  }

  /** The poll: replaces the list on success and swallows every failure without a word. */
  async refreshStationsSilently(): Promise<void> {
    const request = this.nextRequest++;
    try {
      const token = await this.getToken();
      if (token === null) return;
      const stations = decodeStationList((await this.monitoringService.getStations(token)).data);
      if (this.takeList(request, stations)) this.notifyListeners();
    } catch {
      // A failed poll changes nothing; the next tick tries again.
    }
  }

  /** A visible load of one station: never fails; the station or the error text is in place after. */
  async loadStationDetail(stationId: number): Promise<void> {
    const request = this.nextRequest++;
    await this.loadVisibly(async (token) => {
      const body = await this.monitoringService.getStationDetail(stationId, token);
      const station = StationModel.fromJson(asStationObject(body.data, 'data'));
      if (request > this.detailFrom) {
        this.detailFrom = request;
        this.selected = station;
      }
    });
  }

  /**
   * Switches a station's status on the back-end, then reloads the list. Fails with
   * "Token tidak ditemukan", "Gagal update status" or the transport's own error.
   */
  async updateStationStatus(stationId: number, status: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) throw new ApiException(NO_TOKEN);
    const path = `/stations/${stationIdPath(stationId)}/status`;
    const response = await sendRequest({ method: 'PUT', path, contentType: true, token, body: { status } });
    debugLog(`URL: ${apiUrl(path)}`);
    debugLog(`STATUS: ${status}`);
    debugLog(`STATUS CODE: ${response.status}`);
    debugLog(`RESPONSE BODY: ${response.text}`);
    if (response.status !== 200) throw new ApiException('Gagal update status');
    await this.loadStations();
  }

  /** Raises the busy flag around `apply`; a failure, a missing token included, becomes the error text. */
  private async loadVisibly(apply: (token: string) => Promise<void>): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const token = await this.getToken();
      if (token === null) throw new ApiException(NO_TOKEN);
      await apply(token);
    } catch (error) {
      this.error = errorText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  private takeList(request: number, stations: StationModel[]): boolean {
    if (request < this.listFrom) return false;
    this.listFrom = request;
    this.stationList = stations;
    return true;
  }
}
