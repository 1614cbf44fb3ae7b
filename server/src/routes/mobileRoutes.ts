import {
  type AlertAcknowledgeResponse,
  type AlertListResponse,
  type BinEmptiedResponse,
  type CollectionRoundResponse,
  type LoginResponse,
  type LogoutResponse,
  type ProfileResponse,
  type PreferencesResponse,
  type PushTokenRegisterResponse,
  type PushTokenRemoveResponse,
  type StationHistoryResponse,
  type StationStatusResponse,
  Roles,
  REPORT_ROWS_HEADER,
  alertQuerySchema,
  binEmptiedRequestSchema,
  loginRequestSchema,
  preferencesRequestSchema,
  pushTokenRequestSchema,
  reportFileName,
  stationStatusRequestSchema,
} from '@kelora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountService, SessionUser } from '../domain/AccountService';
import type { AlertService } from '../domain/AlertService';
import { dayRange } from '../domain/campusTime';
import { type Report, type ReportKind, type ReportService, ReportsBusyError } from '../domain/ReportService';
import type { RoundService } from '../domain/RoundService';
import { RELAY_PREFIX, isRelayToken } from '../domain/AccountService';
import type { StationService } from '../domain/StationService';
import { type HistoryService, isHistoryRange } from '../domain/HistoryService';
import { HttpError, parseBody, sendJsonBody } from './http';
import { messages } from './messages';

export interface MobileDeps {
  accounts: AccountService;
  stations: StationService;
  history: HistoryService;
  alerts: AlertService;
  rounds: RoundService;
  reports: ReportService;
  /** Reports may span at most this many days. */
  reportMaxDays: number;
  campusTimeZone: string;
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256})$/i;

/** A station id as the app writes it: a decimal integer, possibly negative. */
function stationId(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  const id = /^-?\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, messages.stationNotFound);
  return id;
}

export const MOBILE_PREFIX = '/api/mobile';

/** The session of the request's bearer token, or undefined. */
async function sessionOf(request: FastifyRequest, accounts: AccountService): Promise<SessionUser | undefined> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  return match ? accounts.authenticate(match[1]) : undefined;
}

/**
 * True when the request is for the mobile API, not for sign-in, and carries no live
 * session: such a call is answered 401 before anything else is said about it, even
 * when the router could not make sense of its address.
 */
export async function lacksMobileSession(request: FastifyRequest, accounts: AccountService): Promise<boolean> {
  const path = request.url.split('?')[0];
  if (path !== MOBILE_PREFIX && !path.startsWith(`${MOBILE_PREFIX}/`)) return false;
  if (path === `${MOBILE_PREFIX}/login`) return false;
  return (await sessionOf(request, accounts)) === undefined;
}

/** A positive id in the path; anything else names no record. */
function pathId(request: FastifyRequest, notFound: string): number {
  const raw = (request.params as { id: string }).id;
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, notFound);
  return Number(raw);
}

function currentSession(request: FastifyRequest): SessionUser {
  if (!request.auth) throw new HttpError(401, messages.unauthenticated);
  return request.auth;
}

/** The mobile API, mounted under /api/mobile. */
export async function mobileRoutes(app: FastifyInstance, deps: MobileDeps): Promise<void> {
  const { accounts, stations, history, alerts, rounds, reports } = deps;

  app.decorateRequest('auth', undefined);
  // onRequest, before the body is read: callers without a session learn nothing more.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const session = await sessionOf(request, accounts);
    if (!session) throw new HttpError(401, messages.unauthenticated);
    request.auth = session;
  });
  // Unknown paths under the API pass the session check above first.
  app.setNotFoundHandler(async () => {
    throw new HttpError(404, messages.notFound);
  });

  app.post('/login', { config: { public: true } }, async (request, reply) => {
    const { email, password } = parseBody(loginRequestSchema, request.body, messages.loginMissing);
    const outcome = await accounts.login(email, password, request.ip);
    switch (outcome.kind) {
      case 'ok':
        request.log.info({ user_id: outcome.user.user_id }, 'signed in');
        return reply.send({
          data: { token: outcome.token, expires_at: outcome.expiresAt, user: outcome.user },
        } satisfies LoginResponse);
      case 'throttled': {
        const seconds = Math.ceil(outcome.retryAfterMs / 1000);
        request.log.warn('sign-in throttled');
        throw new HttpError(429, messages.loginThrottled(Math.ceil(seconds / 60)), { 'Retry-After': String(seconds) });
      }
      case 'busy':
        request.log.warn('sign-in refused: password checks queue full');
        throw new HttpError(503, messages.loginBusy, { 'Retry-After': '1' });
      case 'inactive':
        throw new HttpError(403, messages.accountInactive);
      case 'invalid':
        request.log.info('sign-in failed');
        throw new HttpError(401, messages.loginInvalid);
    }
  });

  app.post('/logout', async (request, reply) => {
    await accounts.logout(currentSession(request).sessionId);
    return reply.send({ data: {}, message: messages.logoutDone } satisfies LogoutResponse);
  });

  app.get('/profile', async (request, reply) => {
    const user = await accounts.profile(currentSession(request).userId);
    if (!user) throw new HttpError(401, messages.unauthenticated);
    return reply.send({ data: user } satisfies ProfileResponse);
  });

  app.post('/fcm/register', async (request, reply) => {
    const { fcm_token: token } = parseBody(pushTokenRequestSchema, request.body, messages.pushTokenMissing);
    if (token.startsWith(RELAY_PREFIX) && !isRelayToken(token)) throw new HttpError(422, messages.relayTokenInvalid);
    await accounts.registerPushToken(currentSession(request).sessionId, token);
    request.log.info('push token registered');
    return reply.send({ data: {}, message: messages.pushTokenSaved } satisfies PushTokenRegisterResponse);
  });

  app.delete('/fcm/remove', async (request, reply) => {
    const removed = await accounts.removePushTokens(currentSession(request).sessionId);
    request.log.info({ removed }, 'push tokens removed');
    return reply.send({ data: { removed }, message: messages.pushTokenRemoved } satisfies PushTokenRemoveResponse);
  });

  // The language the account's push messages are written in.
  app.put('/preferences', async (request, reply) => {
    const { language } = parseBody(preferencesRequestSchema, request.body, messages.badLanguage);
    await accounts.setLanguage(currentSession(request).userId, language);
    request.log.info({ language }, 'preferences saved');
    return reply.send({ data: { language }, message: messages.preferencesSaved } satisfies PreferencesResponse);
  });

  app.get('/dashboard', async (request, reply) => sendJsonBody(request, reply, await stations.dashboardBody()));

  app.get('/stations', async (request, reply) => sendJsonBody(request, reply, await stations.listBody()));

  app.get('/stations/:id', async (request, reply) => {
    const body = await stations.detailBody(stationId(request));
    if (!body) throw new HttpError(404, messages.stationNotFound);
    return sendJsonBody(request, reply, body);
  });

  app.get('/stations/:id/history', async (request, reply) => {
    const { range } = request.query as { range?: unknown };
    if (!isHistoryRange(range)) throw new HttpError(400, messages.badHistoryRange);
    const answer = await history.history(stationId(request), range);
    if (!answer) throw new HttpError(404, messages.stationNotFound);
    return reply.send({ message: 'OK', data: answer } satisfies StationHistoryResponse);
  });

  app.put('/stations/:id/status', async (request, reply) => {
    if (currentSession(request).roleName !== Roles.staff) throw new HttpError(403, messages.forbiddenStatusSwitch);
    const { status } = parseBody(stationStatusRequestSchema, request.body, messages.badStationStatus);
    const id = stationId(request);
    if (!(await stations.setStatus(id, status))) throw new HttpError(404, messages.stationNotFound);
    request.log.info({ station_id: id, status }, 'station status switched');
    const station = await stations.freshDetail(id);
    // Deleted between the switch and the read.
    if (!station) throw new HttpError(404, messages.stationNotFound);
    return reply.send({ data: station, message: messages.statusUpdated } satisfies StationStatusResponse);
  });

  app.get('/alerts', async (request, reply) => {
    const parsed = alertQuerySchema.safeParse(request.query);
    if (!parsed.success) throw new HttpError(400, messages.badAlertQuery);
    return reply.send({ data: await alerts.list(parsed.data) } satisfies AlertListResponse);
  });

  app.post('/alerts/:id/ack', async (request, reply) => {
    const session = currentSession(request);
    if (session.roleName !== Roles.staff) throw new HttpError(403, messages.forbiddenAcknowledge);
    const alert = await alerts.acknowledge(pathId(request, messages.alertNotFound), session.userId);
    if (!alert) throw new HttpError(404, messages.alertNotFound);
    request.log.info({ notification_id: alert.notification_id }, 'alert acknowledged');
    return reply.send({ data: alert, message: messages.alertAcknowledged } satisfies AlertAcknowledgeResponse);
  });

  const staffOnly = (request: FastifyRequest, message: string): SessionUser => {
    const session = currentSession(request);
    if (session.roleName !== Roles.staff) throw new HttpError(403, message);
    return session;
  };

  app.get('/collection-round', async (request, reply) => {
    const session = staffOnly(request, messages.forbiddenRound);
    return reply.send({ data: await rounds.round(session.userId) } satisfies CollectionRoundResponse);
  });

  app.post('/bins/:id/emptied', async (request, reply) => {
    const session = staffOnly(request, messages.forbiddenRound);
    const binId = pathId(request, messages.binNotFound);
    const body = parseBody(binEmptiedRequestSchema, request.body ?? undefined, messages.badEmptyingRequest);
    const outcome = await rounds.emptied(binId, session.userId, body?.request_id);
    if (outcome === 'unknown_bin') throw new HttpError(404, messages.binNotFound);
    if (outcome === 'conflict') throw new HttpError(409, messages.emptyingRequestReused);
    request.log.info({ bin_id: binId, repeated: outcome === 'repeated' }, 'bin emptied by staff');
    // A repeat hears what the first request would have: the emptying is recorded.
    return reply.send({
      data: await rounds.round(session.userId),
      message: messages.binEmptied,
    } satisfies BinEmptiedResponse);
  });

  // When to try a refused report again: reports take seconds to tens of seconds.
  const REPORT_RETRY_AFTER_SECONDS = 10;
  const sendReport = async (request: FastifyRequest, reply: FastifyReply, kind: ReportKind) => {
    if (currentSession(request).roleName !== Roles.headOfDepartment) throw new HttpError(403, messages.forbiddenReport);
    const query = request.query as Record<string, unknown>;
    const range = dayRange(query.from, query.to, deps.campusTimeZone, deps.reportMaxDays);
    if (typeof range === 'string') throw new HttpError(400, range);
    let stationId: number | undefined;
    let stationCode: string | undefined;
    if (query.station_id !== undefined) {
      const raw = query.station_id;
      if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw) || Number(raw) === 0) {
        throw new HttpError(400, messages.badStationFilter);
      }
      stationId = Number(raw);
      stationCode = await reports.stationCode(stationId);
      if (stationCode === undefined) throw new HttpError(404, messages.stationNotFound);
    }
    let report: Report;
    try {
      report = await reports.report(kind, { range, stationId });
    } catch (err) {
      if (!(err instanceof ReportsBusyError)) throw err;
      request.log.warn({ kind }, 'report refused: as many reports as allowed are being read');
      throw new HttpError(429, messages.reportBusy, { 'Retry-After': String(REPORT_RETRY_AFTER_SECONDS) });
    }
    const name = reportFileName(kind, query.from as string, query.to as string, stationCode);
    request.log.info({ kind, rows: report.rows }, 'report exported');
    report.body.once('close', () => {
      if (!report.body.readableEnded) request.log.info({ kind }, 'report stopped before its end');
    });
    return (
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        // The body streams, so it has no length up front: the record count lets the app
        // tell the whole report from one cut short on the way.
        .header(REPORT_ROWS_HEADER, String(report.rows))
        .header('Access-Control-Expose-Headers', REPORT_ROWS_HEADER)
        .send(report.body)
    );
  };

  app.get('/reports/collections.csv', (request, reply) => sendReport(request, reply, 'collections'));
  app.get('/reports/readings.csv', (request, reply) => sendReport(request, reply, 'readings'));
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: SessionUser | undefined;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}
