import { randomToken, sha256Hex } from './secrets';

// A station proves who it is with its device key. Only the key's digest is stored, and a key
// is looked up by its digest alone (see IngestionService.stationForDeviceKey), so the digest
// is made here for every writer of keys: the seed, the tests and the management routes.

/** The stored form of a device key: its SHA-256, in hex (a long random value needs no slow hash). */
export function deviceKeyDigest(key: string): string {
  return sha256Hex(key);
}

/** A new device key: 256 random bits in base64url, 43 characters. */
export function newDeviceKey(): string {
  return randomToken();
}

/**
 * What a station without a key holds in place of a digest: unique (the column is), and never
 * 64 hex digits, so that no key's digest can match it.
 */
export function keylessDigest(): string {
  return `none:${randomToken()}`;
}
