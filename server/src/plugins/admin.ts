import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { announceDeviceKeyChanges, announceEndedSessions } from '../db/InstanceBus';
import { AccountAdmin } from '../domain/AccountAdmin';
import { AuditLog } from '../domain/AuditLog';
import { BinThresholds } from '../domain/BinThresholds';
import { CampusAdmin } from '../domain/CampusAdmin';

/**
 * The head of department's management of the campus: buildings, stations and their device
 * keys, accounts, thresholds, and the audit log of it all. A replaced or revoked device key
 * is forgotten by the key cache of every instance: here at once, elsewhere when the bus
 * brings the news (which it also does when it may have missed some).
 */
export const campusAdminPlugin = fp(
  async (app: FastifyInstance) => {
    const { db, config, changes, clock, ingestion, accounts } = app;
    app.peerDeviceKeyChanges.listen((stations) => ingestion.forgetDeviceKeys(stations));
    app.decorate(
      'campusAdmin',
      new CampusAdmin(
        db,
        changes,
        {
          announce: (trx, stationId) => announceDeviceKeyChanges(trx, [stationId]),
          forget: (stationId) => ingestion.forgetDeviceKeys([stationId]),
        },
        clock,
      ),
    );
    app.decorate(
      'accountAdmin',
      new AccountAdmin(
        db,
        config,
        { announce: announceEndedSessions, forget: (ended) => accounts.sessions.forget(ended) },
        accounts.passwordChecks,
        clock,
      ),
    );
    app.decorate('binThresholds', new BinThresholds(db, config.thresholds, () => ingestion.reclassifyAll(), clock));
    app.decorate('auditLog', new AuditLog(db));
  },
  {
    name: 'campus-admin',
    dependencies: ['database', 'bus', 'accounts', 'ingestion'],
    decorators: { fastify: ['config', 'clock'] },
  },
);

declare module 'fastify' {
  interface FastifyInstance {
    campusAdmin: CampusAdmin;
    accountAdmin: AccountAdmin;
    binThresholds: BinThresholds;
    auditLog: AuditLog;
  }
}
