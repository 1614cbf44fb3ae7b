import { REPORT_ROWS_HEADER, Roles, reportFileName } from '@kelora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { dayRange } from '../domain/campusTime';
import { type Report, type ReportKind, ReportsBusyError } from '../domain/ReportService';
import { HttpError } from './http';
import { messages } from './messages';
import { refusals } from './schemas';
import { requireRole } from './session';

/** Reports may span at most this many days: a year, a leap year included. */
export const REPORT_MAX_DAYS = 366;
/** When to try a refused report again: reports take seconds to tens of seconds. */
const REPORT_RETRY_AFTER_SECONDS = 10;

/**
 * The query of a report: its first and last day on the campus calendar and an optional
 * station. The first fault found is the answer's text.
 */
function reportQuerySchema(timeZone: string) {
  return z
    .object({ from: z.unknown().optional(), to: z.unknown().optional(), station_id: z.unknown().optional() })
    .transform(({ from, to, station_id: station }, ctx) => {
      const range = dayRange(from, to, timeZone, REPORT_MAX_DAYS);
      if (typeof range === 'string') {
        ctx.addIssue({ code: 'custom', message: range });
        return z.NEVER;
      }
      if (
        station !== undefined &&
        (typeof station !== 'string' || !/^\d{1,15}$/.test(station) || Number(station) === 0)
      ) {
        ctx.addIssue({ code: 'custom', message: messages.badStationFilter });
        return z.NEVER;
      }
      // dayRange takes texts only.
      return {
        range,
        from: from as string,
        to: to as string,
        stationId: station === undefined ? undefined : Number(station),
      };
    });
}

/** The head of department's CSV reports: streamed at the client's pace, with their record count up front. */
export const reportRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { reports } = app;
    const querystring = reportQuerySchema(app.config.campusTimeZone);
    type ReportQuery = z.output<typeof querystring>;

    const sendReport = async (query: ReportQuery, request: FastifyRequest, reply: FastifyReply, kind: ReportKind) => {
      const { range, from, to, stationId } = query;
      let stationCode: string | undefined;
      if (stationId !== undefined) {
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
      const name = reportFileName(kind, from, to, stationCode);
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

    // The answer is CSV text, not JSON: only the refusals have a schema.
    const options = {
      schema: { querystring, response: refusals },
      preValidation: requireRole(Roles.headOfDepartment, messages.forbiddenReport),
    };
    app.get('/reports/collections.csv', options, (request, reply) =>
      sendReport(request.query, request, reply, 'collections'),
    );
    app.get('/reports/readings.csv', options, (request, reply) =>
      sendReport(request.query, request, reply, 'readings'),
    );
  },
  { name: 'report-routes', dependencies: ['reports'], decorators: { fastify: ['config'] }, encapsulate: true },
);
