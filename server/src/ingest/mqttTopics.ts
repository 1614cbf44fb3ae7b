/** Where a station publishes its readings. */
export function readingsTopic(code: string): string {
  return `kelora/stations/${code}/readings`;
}

/** Every station's readings topic, for a subscription. */
export const READINGS_FILTER = 'kelora/stations/+/readings';

/**
 * Instances sharing one broker subscribe as one group, so that the broker hands each
 * reading to one of them only.
 */
export const SHARED_READINGS_FILTER = `$share/kelora/${READINGS_FILTER}`;

const READINGS_TOPIC = /^kelora\/stations\/([^/+#]+)\/readings$/;

/** The station code a readings topic names, or undefined for any other topic. */
export function stationCodeOf(topic: string): string | undefined {
  return READINGS_TOPIC.exec(topic)?.[1];
}

/** A payload at most as large as a body the HTTP endpoint takes. */
export const MAX_READING_PAYLOAD_BYTES = 16 * 1024;
