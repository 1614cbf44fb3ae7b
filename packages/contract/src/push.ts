import { z } from 'zod';
import { int, object, text } from './fields';
import { lazySchema } from './lazySchema';

/** POST /fcm/register: ties this device's push token (FCM, or one of the relay) to the session. */
export const pushTokenRequestSchema = lazySchema(() => z.object({ fcm_token: z.string().trim().min(1).max(4096) }));
export type PushTokenRequest = z.input<typeof pushTokenRequestSchema>;

export const pushTokenRegisterResponseSchema = lazySchema(() => object({ data: object({}), message: text() }));
export type PushTokenRegisterResponse = z.output<typeof pushTokenRegisterResponseSchema>;

/** DELETE /fcm/remove. */
export const pushTokenRemoveResponseSchema = lazySchema(() =>
  object({ data: object({ removed: int() }), message: text() }),
);
export type PushTokenRemoveResponse = z.output<typeof pushTokenRemoveResponseSchema>;

/** POST /api/push-relay/token: the kept relay token to confirm, or nothing for a new one. */
export const relayTokenRequestSchema = lazySchema(() => z.object({ token: z.string().max(256).optional() }).optional());
export type RelayTokenRequest = z.input<typeof relayTokenRequestSchema>;

export const relayTokenResponseSchema = lazySchema(() =>
  object({ data: object({ token: z.string({ error: 'a text' }).min(1) }) }),
);
export type RelayTokenResponse = z.output<typeof relayTokenResponseSchema>;

/** A push message shaped like Firebase's RemoteMessage, as the relay delivers it. */
export const remoteMessageSchema = lazySchema(() =>
  z.object({
    messageId: z.string(),
    sentTime: z.number(),
    notification: z.object({
      title: z.string(),
      body: z.string(),
      android: z.object({ channelId: z.string() }),
    }),
    /** The notification row's fields: FCM data values are all texts. */
    data: z.record(z.string(), z.string()),
  }),
);
export type RemoteMessage = z.output<typeof remoteMessageSchema>;

/**
 * How the app reads any push message (from Firebase or the relay): only the fields it uses,
 * each of the wrong type read as nothing. Only a message that is not an object fails.
 */
export const pushMessageSchema = lazySchema(() => {
  const looseText = z.string().nullable().catch(null);
  const looseRecord = z.record(z.string(), z.unknown());
  return z.object({
    messageId: looseText,
    data: looseRecord.catch(() => ({})),
    notification: z
      .object({ title: looseText, body: looseText, android: looseRecord.nullable().catch(null) })
      .optional()
      .catch(undefined),
  });
});
export type PushMessageJson = z.output<typeof pushMessageSchema>;

/** The first frame on a relay socket; a token of the wrong type counts as none. */
export const relayHelloSchema = lazySchema(() =>
  z.object({ type: z.literal('hello'), token: z.string().optional().catch(undefined) }),
);
export type RelayHello = z.output<typeof relayHelloSchema>;

/** Frames from the relay: the hello accepted, a newly issued token, or a message. */
export const relayServerFrameSchema = lazySchema(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('ready') }),
    z.object({ type: z.literal('token'), token: z.string().min(1) }),
    z.object({ type: z.literal('message'), message: pushMessageSchema }),
  ]),
);
export type RelayServerFrame = z.output<typeof relayServerFrameSchema>;
