import crypto from 'node:crypto';
import { errorBodySchema } from '@kelora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { IngestResult } from '../domain/IngestionService';
import { LorawanDevices } from '../ingest/LorawanDevices';
import {
  bestReception,
  chirpstackUplink,
  chirpstackUplinkSchema,
  ttsMessageKind,
  ttsUplink,
  ttsUplinkSchema,
  type Uplink,
} from '../ingest/lorawanEvents';
import { mapDecoded, readProfile } from '../ingest/lorawanProfile';
import { type Refusal, takeReading } from '../ingest/takeReading';
import { HttpError } from './http';
import { refusals } from './schemas';

/** An uplink event with many gateways' metadata runs to tens of kilobytes. */
const EVENT_LIMIT_BYTES = 256 * 1024;

const SECRET_INVALID = 'Rahasia integrasi tidak valid';
const UNKNOWN_DEVICE = 'Perangkat LoRaWAN tidak dikenal';
const NOT_DECODED = 'Payload perangkat belum didekode: atur decoder di network server';
const PROFILE_INVALID = 'Profil perangkat tidak valid';

/**
 * 200 `{ data }` for a stored reading, 200 `{ ignored }` for an event that is not an uplink,
 * 202 `{ message }` for an uplink taken but not stored: network servers count anything but a
 * 2xx as their failure and send it again (or give up on the webhook), and a refused reading
 * sent again is refused again.
 */
const answers = {
  200: z.union([z.object({ data: z.custom<IngestResult>() }), z.object({ ignored: z.string() })]),
  202: errorBodySchema,
  ...refusals,
};

/** A `Bearer` secret compared in constant time (digests, so that lengths do not show either). */
function secretCheck(secret: string) {
  const expected = crypto.createHash('sha256').update(secret).digest();
  return async (request: FastifyRequest) => {
    const header = request.headers.authorization ?? '';
    const given = /^Bearer +(.+)$/i.exec(header)?.[1] ?? '';
    const digest = crypto.createHash('sha256').update(given).digest();
    if (!crypto.timingSafeEqual(digest, expected)) throw new HttpError(401, SECRET_INVALID);
  };
}

/** The issues of an event its schema refuses, each with where it is. */
function eventIssues(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
}

/** Webhooks of LoRaWAN network servers, mounted under /api/ingest/lorawan; each one is off while its secret is unset. */
export const lorawanRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { ingestion, config } = app;
    const devices = new LorawanDevices(app.db);

    /** Stores an uplink's reading for the bin its device measures, and keeps what it told of the device. */
    const receive = async (uplink: Uplink, reply: FastifyReply) => {
      const refuse = (refusal: Refusal) => {
        // DevEUIs are not secrets; the event's payload stays out of the log.
        app.log.warn(
          { dev_eui: uplink.devEui, transport: uplink.transport, status: refusal.statusCode, reason: refusal.message },
          'lorawan reading refused',
        );
        return reply.code(202).send({ message: refusal.message });
      };
      const device = await devices.find(uplink.devEui);
      if (!device) return refuse({ statusCode: 404, message: UNKNOWN_DEVICE });
      const profile = readProfile(device.profile);
      const mapped = uplink.decoded && profile ? mapDecoded(uplink.decoded, profile, device.depthMm) : undefined;
      await devices.recordLink(device.id, {
        at: app.clock().toISOString(),
        transport: uplink.transport,
        battery: mapped?.battery,
        best: bestReception(uplink.receptions),
      });
      if (!profile) return refuse({ statusCode: 422, message: PROFILE_INVALID });
      if (!mapped) return refuse({ statusCode: 422, message: NOT_DECODED });
      if ('refused' in mapped) return refuse(mapped.refused);
      const outcome = await takeReading(
        ingestion,
        device.stationId,
        {
          bin_type: device.binType,
          ...mapped.measurements,
          ...(uplink.receivedAt ? { captured_at: new Date(uplink.receivedAt).toISOString() } : {}),
        },
        'lorawan',
      );
      if ('refused' in outcome) return refuse(outcome.refused);
      return reply.send({ data: outcome.stored });
    };

    const { chirpstackSecret, ttsSecret } = config.lorawan;
    if (chirpstackSecret) {
      // ChirpStack's HTTP integration posts every event to one address, naming it in `event`.
      app.post(
        '/chirpstack',
        {
          bodyLimit: EVENT_LIMIT_BYTES,
          onRequest: secretCheck(chirpstackSecret),
          schema: { querystring: z.object({ event: z.string().optional() }), response: answers },
        },
        async (request, reply) => {
          const event = request.query.event ?? 'unknown';
          if (event !== 'up') return reply.send({ ignored: event });
          const parsed = chirpstackUplinkSchema.safeParse(request.body);
          if (!parsed.success) throw new HttpError(422, eventIssues(parsed.error));
          return receive(chirpstackUplink(parsed.data), reply);
        },
      );
    }
    if (ttsSecret) {
      // A webhook may send every message kind to one address; the kind is the member it holds.
      app.post(
        '/tts',
        { bodyLimit: EVENT_LIMIT_BYTES, onRequest: secretCheck(ttsSecret), schema: { response: answers } },
        async (request, reply) => {
          const kind = ttsMessageKind(request.body);
          if (kind !== 'uplink_message') return reply.send({ ignored: kind });
          const parsed = ttsUplinkSchema.safeParse(request.body);
          if (!parsed.success) throw new HttpError(422, eventIssues(parsed.error));
          return receive(ttsUplink(parsed.data), reply);
        },
      );
    }
  },
  { name: 'lorawan-routes', dependencies: ['database', 'ingestion'], encapsulate: true },
);
