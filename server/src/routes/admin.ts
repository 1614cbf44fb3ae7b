import {
  Roles,
  accountCreateSchema,
  accountListResponseSchema,
  accountSavedResponseSchema,
  accountUpdateSchema,
  adminStationListResponseSchema,
  adminStationResponseSchema,
  auditPageResponseSchema,
  auditQuerySchema,
  buildingCreateSchema,
  buildingListResponseSchema,
  buildingResponseSchema,
  buildingUpdateSchema,
  departmentListResponseSchema,
  deviceHealthListResponseSchema,
  deviceKeyIssuedResponseSchema,
  stationCreateSchema,
  stationUpdateSchema,
  thresholdsResponseSchema,
  thresholdsSavedResponseSchema,
  thresholdsUpdateSchema,
} from '@kelora/contract';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AdminRefusal, type AdminRefusalReason } from '../domain/AdminRefusal';
import { HttpError } from './http';
import { messages } from './messages';
import { recordParamsSchema, refusals } from './schemas';
import { currentSession, requireRole } from './session';

const refusalAnswers: Record<AdminRefusalReason, [status: number, message: string]> = {
  building_not_found: [404, messages.buildingNotFound],
  station_not_found: [404, messages.stationNotFound],
  account_not_found: [404, messages.accountNotFound],
  unknown_department: [400, messages.unknownDepartment],
  unknown_building: [400, messages.unknownBuilding],
  code_taken: [409, messages.stationCodeTaken],
  email_taken: [409, messages.emailTaken],
  bin_capacity_needed: [400, messages.binCapacityNeeded],
  own_account: [409, messages.ownAccount],
  password_wrong: [403, messages.passwordWrong],
  password_unchanged: [400, messages.passwordUnchanged],
};

/** Runs a management action; its refusals are answered with their status and the server's words. */
export async function managed<T>(action: Promise<T>): Promise<T> {
  try {
    return await action;
  } catch (err) {
    if (!(err instanceof AdminRefusal)) throw err;
    const [status, message] = refusalAnswers[err.reason];
    throw new HttpError(status, message);
  }
}

function sendCsv(reply: FastifyReply, body: Readable): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', 'attachment; filename="kelora-audit.csv"')
    .header('Cache-Control', 'no-store')
    .send(body);
}

/**
 * The head of department's management of the campus, under /admin. Everyone else is refused
 * (403) before the request is looked at; a body its schema refuses is answered 400.
 */
export const adminRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { campusAdmin, accountAdmin, binThresholds, auditLog, deviceHealth } = app;
    const preValidation = requireRole(Roles.headOfDepartment, messages.forbiddenAdmin);
    const config = (notFound?: string) => ({
      invalidBodyStatus: 400 as const,
      ...(notFound ? { invalid: { params: notFound } } : {}),
    });
    const params = recordParamsSchema;

    app.get(
      '/admin/departments',
      { preValidation, schema: { response: { 200: departmentListResponseSchema, ...refusals } } },
      async (_request, reply) => reply.send({ data: await campusAdmin.departments() }),
    );

    app.get(
      '/admin/buildings',
      { preValidation, schema: { response: { 200: buildingListResponseSchema, ...refusals } } },
      async (_request, reply) => reply.send({ data: await campusAdmin.buildings() }),
    );
    app.post(
      '/admin/buildings',
      {
        preValidation,
        config: config(),
        schema: { body: buildingCreateSchema, response: { 201: buildingResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const building = await managed(campusAdmin.createBuilding(request.body, currentSession(request).userId));
        request.log.info({ building_id: building.building_id }, 'building created');
        return reply.code(201).send({ data: building, message: messages.buildingCreated });
      },
    );
    app.put(
      '/admin/buildings/:id',
      {
        preValidation,
        config: config(messages.buildingNotFound),
        schema: { params, body: buildingUpdateSchema, response: { 200: buildingResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const { userId } = currentSession(request);
        const building = await managed(campusAdmin.updateBuilding(request.params.id, request.body, userId));
        request.log.info({ building_id: building.building_id }, 'building updated');
        return reply.send({ data: building, message: messages.buildingSaved });
      },
    );

    app.get(
      '/admin/stations',
      { preValidation, schema: { response: { 200: adminStationListResponseSchema, ...refusals } } },
      async (_request, reply) => reply.send({ data: await campusAdmin.stations() }),
    );
    app.post(
      '/admin/stations',
      {
        preValidation,
        config: config(),
        schema: { body: stationCreateSchema, response: { 201: adminStationResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const station = await managed(campusAdmin.createStation(request.body, currentSession(request).userId));
        request.log.info({ station_id: station.station_id }, 'station created');
        return reply.code(201).send({ data: station, message: messages.stationCreated });
      },
    );
    app.put(
      '/admin/stations/:id',
      {
        preValidation,
        config: config(messages.stationNotFound),
        schema: { params, body: stationUpdateSchema, response: { 200: adminStationResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const { userId } = currentSession(request);
        const station = await managed(campusAdmin.updateStation(request.params.id, request.body, userId));
        request.log.info({ station_id: station.station_id }, 'station updated');
        return reply.send({ data: station, message: messages.stationSaved });
      },
    );
    app.post(
      '/admin/stations/:id/device-key',
      {
        preValidation,
        config: config(messages.stationNotFound),
        schema: { params, response: { 200: deviceKeyIssuedResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const { userId } = currentSession(request);
        const { station, key } = await managed(campusAdmin.issueDeviceKey(request.params.id, userId));
        // The event only: the key itself goes to the caller and nowhere else.
        request.log.info({ station_id: station.station_id }, 'device key issued');
        reply.header('Cache-Control', 'no-store');
        return reply.send({ data: { station, device_key: key }, message: messages.deviceKeyIssued });
      },
    );
    app.delete(
      '/admin/stations/:id/device-key',
      {
        preValidation,
        config: config(messages.stationNotFound),
        schema: { params, response: { 200: adminStationResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const { userId } = currentSession(request);
        const station = await managed(campusAdmin.revokeDeviceKey(request.params.id, userId));
        request.log.info({ station_id: station.station_id }, 'device key revoked');
        return reply.send({ data: station, message: messages.deviceKeyRevoked });
      },
    );

    app.get(
      '/admin/accounts',
      { preValidation, schema: { response: { 200: accountListResponseSchema, ...refusals } } },
      async (_request, reply) => reply.send({ data: await accountAdmin.accounts() }),
    );
    app.post(
      '/admin/accounts',
      {
        preValidation,
        config: config(),
        schema: { body: accountCreateSchema, response: { 201: accountSavedResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const { account, password } = await managed(
          accountAdmin.createAccount(request.body, currentSession(request).userId),
        );
        request.log.info({ user_id: account.user_id }, 'account created');
        reply.header('Cache-Control', 'no-store');
        return reply
          .code(201)
          .send({ data: { account, one_time_password: password }, message: messages.accountCreated });
      },
    );
    app.put(
      '/admin/accounts/:id',
      {
        preValidation,
        config: config(messages.accountNotFound),
        schema: { params, body: accountUpdateSchema, response: { 200: accountSavedResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const { userId } = currentSession(request);
        const { account, password } = await managed(
          accountAdmin.updateAccount(request.params.id, request.body, userId),
        );
        request.log.info({ user_id: account.user_id, password_reset: password !== null }, 'account updated');
        reply.header('Cache-Control', 'no-store');
        return reply.send({
          data: { account, one_time_password: password },
          message: password === null ? messages.accountSaved : messages.passwordReset,
        });
      },
    );

    app.get(
      '/admin/thresholds',
      { preValidation, schema: { response: { 200: thresholdsResponseSchema, ...refusals } } },
      async (_request, reply) => reply.send({ data: await binThresholds.get() }),
    );
    app.put(
      '/admin/thresholds',
      {
        preValidation,
        config: config(),
        schema: { body: thresholdsUpdateSchema, response: { 200: thresholdsSavedResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const saved = await binThresholds.set(request.body, currentSession(request).userId);
        request.log.info('thresholds updated');
        return reply.send({ data: saved, message: messages.thresholdsSaved });
      },
    );

    app.get(
      '/admin/audit',
      {
        preValidation,
        schema: { querystring: auditQuerySchema, response: { 200: auditPageResponseSchema, ...refusals } },
      },
      async (request, reply) => reply.send({ data: await auditLog.page(request.query) }),
    );
    app.get(
      '/admin/devices',
      { preValidation, schema: { response: { 200: deviceHealthListResponseSchema, ...refusals } } },
      async (_request, reply) => reply.send({ data: await deviceHealth.list() }),
    );
    // CSV text, not JSON: only the refusals have a schema.
    app.get('/admin/audit.csv', { preValidation, schema: { response: refusals } }, async (_request, reply) =>
      sendCsv(reply, auditLog.csv()),
    );
  },
  { name: 'admin-routes', dependencies: ['campus-admin', 'device-health'], encapsulate: true },
);
