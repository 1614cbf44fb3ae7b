import type { JsonObject } from '@kelora/contract';

import { translate } from '../i18n/i18n';
import type { ReportExporter } from '../platform/reportExport/types';
import type { Fetched } from '../services/unchanged';
import type { Tagged } from '../services/apiClient';
import { AuthService } from '../services/AuthService';
import { DashboardService } from '../services/DashboardService';
import { ApiError, readableText, refused } from '../services/errors';
import { MonitoringService } from '../services/MonitoringService';
import { ReportService } from '../services/ReportService';
import { ackBody, alertJson, pageBody, ScriptedAlertService } from '../testing/alertTestKit';
import { unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { roundBody, ScriptedRoundService, stopJson } from '../testing/roundTestKit';
import { AlertsProvider } from './AlertsProvider';
import { AuthProvider } from './AuthProvider';
import { DashboardProvider } from './DashboardProvider';
import { MonitoringProvider } from './MonitoringProvider';
import { ReportExportProvider } from './ReportExportProvider';
import { RoundProvider } from './RoundProvider';
import { SessionExpirySignal } from './session';
import { StationHistoryProvider } from './StationHistoryProvider';
import type { Timers } from './timers';

// Every store words every kind of failure the same way: the server's own message, or the
// fixed sentence of the kind; never exception or parser wording.

const FAILURES: [kind: string, failure: () => Error, shown: string][] = [
  [
    'a refusal with the server’s message',
    () => refused('Server sedang sibuk', { status: 500, fromServer: true }),
    'Server sedang sibuk',
  ],
  [
    'no connection',
    () => new ApiError({ kind: 'network' }, 'GET /x: TypeError: Network request failed'),
    'No connection to the server. Check your internet connection and try again.',
  ],
  [
    'a time-out',
    () => new ApiError({ kind: 'timeout' }, 'GET /x: AbortError'),
    'The server did not answer in time. Please try again.',
  ],
  [
    'an unreadable answer',
    () => new ApiError({ kind: 'bad_response' }, 'SyntaxError: Unexpected token <'),
    'The server sent an answer the app cannot read. Please try again later.',
  ],
  [
    'a record that does not decode',
    () => new TypeError('data.user_id: expected an integer'),
    'The server sent an answer the app cannot read. Please try again later.',
  ],
  ['an ended session', () => new ApiError({ kind: 'session' }), 'Your session has ended. Please sign in again.'],
];

interface Context {
  fail: () => Error;
  options: { getToken: () => Promise<string>; expiry: SessionExpirySignal };
}

/** What one store shows after one of its operations met the failure. */
type Shown = (context: Context) => Promise<string | null>;

const offline = unreachableClient();
const never = (): never => {
  throw new Error('not called');
};

class FailingDashboard extends DashboardService {
  constructor(private readonly fail: () => Error) {
    super(offline);
  }
  override async getDashboardIfChanged(): Promise<Fetched<Tagged<JsonObject>>> {
    throw this.fail();
  }
}

class FailingStations extends MonitoringService {
  constructor(private readonly fail: () => Error) {
    super(offline);
  }
  override async getStationsIfChanged(): Promise<Fetched<Tagged<JsonObject>>> {
    throw this.fail();
  }
  override async getStationDetail(): Promise<JsonObject> {
    throw this.fail();
  }
  override async updateStationStatus(): Promise<void> {
    throw this.fail();
  }
  override async getStationHistory(): Promise<JsonObject> {
    throw this.fail();
  }
}

/** A station list that arrives with its version once; the polls for its changes meet the failure. */
class ChangesFailing extends MonitoringService {
  private listed = false;
  /** The versions the loads and polls asked from. */
  readonly asked: (number | undefined)[] = [];
  constructor(private readonly fail: () => Error) {
    super(offline);
  }
  override async getStationsIfChanged(
    ...[, , since]: Parameters<MonitoringService['getStationsIfChanged']>
  ): Promise<Fetched<Tagged<JsonObject>>> {
    this.asked.push(since);
    if (this.listed) throw this.fail();
    this.listed = true;
    return { value: { data: [{ station_id: 7, station_name: 'Gedung A' }], version: 12 }, etag: null };
  }
}

/** A station's history that answers as `answers` say, in turn; the failure once they run out. */
class ScriptedHistory extends FailingStations {
  constructor(
    fail: () => Error,
    private readonly answers: ('history' | Error)[],
  ) {
    super(fail);
  }
  override async getStationHistory(): Promise<JsonObject> {
    const answer = this.answers.shift();
    if (answer === 'history') {
      return { data: { station_id: 3, range: '24h', bucket_minutes: 15, from: FROM, to: TO, bins: [] } };
    }
    if (answer !== undefined) throw answer;
    return super.getStationHistory();
  }
}

class FailingAccount extends AuthService {
  constructor(private readonly fail: () => Error) {
    super(offline);
  }
  override async login(): Promise<JsonObject> {
    throw this.fail();
  }
  override async getProfile(): Promise<JsonObject> {
    throw this.fail();
  }
}

class FailingReports extends ReportService {
  constructor(private readonly fail: () => Error) {
    super(offline);
  }
  override async getReport(): Promise<string> {
    throw this.fail();
  }
}

const monitoring = ({ fail, options }: Context) =>
  new MonitoringProvider(new FailingStations(fail), options.getToken, { expiry: options.expiry });
const account = ({ fail, options }: Context) => new AuthProvider(new FailingAccount(fail), async () => null, options);

const FROM = '2026-03-01T08:00:00.000Z';
const TO = '2026-03-02T08:00:00.000Z';

/** Timers whose waits run only when the test says: a retry is run once, never in a loop. */
function heldTimers(): Timers & { runNext: () => void } {
  const due: (() => void)[] = [];
  return {
    setTimeout: (run) => void due.push(run),
    clearTimeout: () => {},
    runNext: () => due.shift()!(),
  };
}

/** The next announcement of `store`. */
function announced(store: StationHistoryProvider): Promise<void> {
  return new Promise((resolve) => {
    const heard = () => {
      store.removeListener(heard);
      resolve();
    };
    store.addListener(heard);
  });
}

const immediately = { setTimeout: (run: () => void) => void Promise.resolve().then(run), clearTimeout: () => {} };

const STORES: [store: string, shown: Shown][] = [
  [
    'the dashboard',
    async (c) => {
      const store = new DashboardProvider(new FailingDashboard(c.fail), c.options);
      await store.loadDashboard();
      return store.errorMessage;
    },
  ],
  [
    'the station list',
    async (c) => {
      const store = monitoring(c);
      await store.loadStations();
      return store.errorMessage;
    },
  ],
  [
    'the station list’s poll for changes',
    async (c) => {
      const service = new ChangesFailing(c.fail);
      const store = new MonitoringProvider(service, c.options.getToken, { expiry: c.options.expiry });
      await store.loadStations();
      await store.refreshStationsSilently();
      if (service.asked.join() !== ',12') return `asked from ${service.asked.join()}`;
      // A poll shows no error text and keeps the list; its failure is there for a notice to word.
      if (store.errorMessage !== null || store.stations.length !== 1) return 'the poll changed the view';
      return store.listFailure === null ? null : readableText(store.listFailure, translate);
    },
  ],
  [
    'the station detail',
    async (c) => {
      const store = monitoring(c);
      await store.loadStationDetail(7);
      return store.detailErrorMessage;
    },
  ],
  [
    'the status switch',
    async (c) => {
      const store = monitoring(c);
      return store.updateStationStatus(7, 'inactive').then(never, (error: Error) => error.message);
    },
  ],
  [
    'the station history',
    async (c) => {
      const store = new StationHistoryProvider(new FailingStations(c.fail), { ...c.options, timers: heldTimers() });
      await store.show(3, '24h');
      return store.failureText;
    },
  ],
  [
    'the station history’s reload',
    async (c) => {
      const service = new ScriptedHistory(c.fail, ['history']);
      const store = new StationHistoryProvider(service, { ...c.options, timers: heldTimers() });
      await store.show(3, '24h');
      await store.refreshHistorySilently();
      // The failure is the notice above the charts, which stay.
      return store.history === null ? 'the charts went' : store.failureText;
    },
  ],
  [
    'the station history’s retry',
    async (c) => {
      // The first load finds no connection; the retry meets the failure.
      const down = new ApiError({ kind: 'network' }, 'GET /x: TypeError: Network request failed');
      const timers = heldTimers();
      const store = new StationHistoryProvider(new ScriptedHistory(c.fail, [down]), { ...c.options, timers });
      await store.show(3, '24h');
      const retried = announced(store);
      timers.runNext();
      await retried;
      return store.failureText;
    },
  ],
  [
    'the sign-in',
    async (c) => {
      const store = account(c);
      await store.login('ana@kelora.test', 'rahasia');
      return store.errorMessage;
    },
  ],
  [
    'the profile',
    async (c) => {
      const store = account(c);
      await store.loadProfileFromApi();
      return store.errorMessage;
    },
  ],
  [
    'the alerts inbox',
    async (c) => {
      const service = new ScriptedAlertService();
      service.pages.set('open:', c.fail());
      const store = new AlertsProvider(service, c.options);
      await store.load();
      return store.errorMessage;
    },
  ],
  [
    'the alerts’ next page',
    async (c) => {
      const service = new ScriptedAlertService();
      service.pages.set('open:', pageBody([alertJson(9)], 2, 9));
      service.pages.set('open:9', c.fail());
      const store = new AlertsProvider(service, c.options);
      await store.load();
      await store.loadMore();
      return store.loadMoreError;
    },
  ],
  [
    'an acknowledgement',
    async (c) => {
      const service = new ScriptedAlertService();
      service.pages.set('open:', pageBody([alertJson(9)], 1, null));
      // A lost answer is asked once more: both attempts meet the failure.
      service.ackAnswers = [c.fail(), c.fail(), ackBody(9, 'x', 'y')];
      const store = new AlertsProvider(service, c.options);
      await store.load();
      return store.acknowledge(9, 'Ana');
    },
  ],
  [
    'the collection round',
    async (c) => {
      const service = new ScriptedRoundService();
      service.rounds = [c.fail()];
      const store = new RoundProvider(service, c.options);
      await store.load();
      return store.errorMessage;
    },
  ],
  [
    'a bin marked emptied',
    async (c) => {
      const service = new ScriptedRoundService();
      service.rounds = [roundBody([stopJson(1, [5])])];
      service.emptyAnswers = [c.fail()];
      const store = new RoundProvider(service, { ...c.options, timers: immediately, retryDelaysMs: [] });
      await store.load();
      return store.markEmptied(5);
    },
  ],
  [
    'the report export',
    async (c) => {
      const store = new ReportExportProvider(new FailingReports(c.fail), c.options);
      const exporter: ReportExporter = { deliver: never };
      const outcome = await store.exportReport({ kind: 'readings', from: '2026-03-01', to: '2026-03-04' }, exporter);
      return outcome.saved ? null : outcome.message;
    },
  ],
];

beforeAll(() => setUpTranslations('en'));

describe('readable failures', () => {
  it.each(
    STORES.flatMap(([store, shown]) => FAILURES.map(([kind, fail, text]) => [store, kind, shown, fail, text] as const)),
  )('%s shows %s in plain words', async (_store, kind, shown, fail, text) => {
    const expiry = new SessionExpirySignal();
    const ended = jest.fn();
    expiry.subscribe(ended);
    const options = { getToken: async () => 'token', expiry };
    expect(await shown({ fail, options })).toBe(text);
    // An ended session also ends it for the whole app; nothing else does.
    expect(ended).toHaveBeenCalledTimes(kind === 'an ended session' ? 1 : 0);
  });
});
