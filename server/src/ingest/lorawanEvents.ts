import { z } from 'zod';
import type { LorawanTransport } from '../db/schema';

// The uplink events of the network servers, as much of them as readings need; members
// beyond these are ignored, so that newer network-server versions can add their own.

/** A DevEUI as 16 hex digits (ChirpStack writes them in lower case, The Things Stack in upper). */
const devEui = z
  .string()
  .regex(/^[0-9A-Fa-f]{16}$/, 'a DevEUI of 16 hex digits')
  .transform((v) => v.toLowerCase());
const instant = z.iso.datetime({ offset: true });
const decoded = z.record(z.string(), z.unknown());

/** ChirpStack v4's `up` event in its JSON encoding (Protobuf's JSON mapping). */
export const chirpstackUplinkSchema = z.object({
  time: instant.optional(),
  deviceInfo: z.object({ devEui, deviceName: z.string().optional() }),
  fCnt: z.number().int().min(0).optional(),
  /** Set only when the device profile has a codec. */
  object: decoded.optional(),
  rxInfo: z
    .array(z.object({ gatewayId: z.string().optional(), rssi: z.number().optional(), snr: z.number().optional() }))
    .default([]),
});

/** The Things Stack v3's uplink message, as its webhooks send it. */
export const ttsUplinkSchema = z.object({
  end_device_ids: z.object({ device_id: z.string().optional(), dev_eui: devEui }),
  received_at: instant.optional(),
  uplink_message: z.object({
    f_cnt: z.number().int().min(0).optional(),
    /** Set only when the application or device has a payload formatter. */
    decoded_payload: decoded.optional(),
    rx_metadata: z
      .array(
        z.object({
          gateway_ids: z.object({ gateway_id: z.string().optional() }).optional(),
          rssi: z.number().optional(),
          channel_rssi: z.number().optional(),
          snr: z.number().optional(),
        }),
      )
      .default([]),
    received_at: instant.optional(),
  }),
});

/** The message kinds of The Things Stack's webhooks other than the uplink, which are let by. */
const TTS_OTHER_MESSAGES = [
  'join_accept',
  'downlink_ack',
  'downlink_nack',
  'downlink_sent',
  'downlink_failed',
  'downlink_queued',
  'downlink_queue_invalidated',
  'location_solved',
  'service_data',
  'uplink_normalized',
];

/** The kind of a The Things Stack message: `uplink_message`, another kind, or `unknown`. */
export function ttsMessageKind(body: unknown): string {
  if (typeof body !== 'object' || body === null) return 'unknown';
  if ('uplink_message' in body) return 'uplink_message';
  return TTS_OTHER_MESSAGES.find((kind) => kind in body) ?? 'unknown';
}

/** One gateway's reception of an uplink. */
export interface Reception {
  rssi: number;
  snr: number | null;
}

/** An uplink of either network server, in the terms readings need. */
export interface Uplink {
  transport: LorawanTransport;
  devEui: string;
  /** Undefined when the network server has no decoder for the device. */
  decoded: Record<string, unknown> | undefined;
  /** When the network server received it; undefined when it did not say. */
  receivedAt: string | undefined;
  receptions: Reception[];
}

export function chirpstackUplink(event: z.output<typeof chirpstackUplinkSchema>): Uplink {
  return {
    transport: 'chirpstack',
    devEui: event.deviceInfo.devEui,
    decoded: event.object,
    receivedAt: event.time,
    receptions: event.rxInfo.flatMap((rx) => (rx.rssi === undefined ? [] : [{ rssi: rx.rssi, snr: rx.snr ?? null }])),
  };
}

export function ttsUplink(message: z.output<typeof ttsUplinkSchema>): Uplink {
  const up = message.uplink_message;
  return {
    transport: 'tts',
    devEui: message.end_device_ids.dev_eui,
    decoded: up.decoded_payload,
    receivedAt: up.received_at ?? message.received_at,
    receptions: up.rx_metadata.flatMap((rx) => {
      const rssi = rx.rssi ?? rx.channel_rssi;
      return rssi === undefined ? [] : [{ rssi, snr: rx.snr ?? null }];
    }),
  };
}

/** The reception with the strongest signal (the better SNR between equals), or undefined for none. */
export function bestReception(receptions: Reception[]): Reception | undefined {
  return receptions.reduce<Reception | undefined>((best, r) => {
    if (!best || r.rssi > best.rssi) return r;
    if (r.rssi === best.rssi && (r.snr ?? -Infinity) > (best.snr ?? -Infinity)) return r;
    return best;
  }, undefined);
}
