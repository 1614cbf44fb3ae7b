/** A station counts as active only when its status, lower-cased, is `active`. */
export function isStationActive(status: string): boolean {
  return status.toLowerCase() === 'active';
}

/** The status a switch sends: `inactive` for an active station, `active` for any other. */
export function nextStationStatus(status: string): 'active' | 'inactive' {
  return isStationActive(status) ? 'inactive' : 'active';
}

/**
 * A coordinate as the station card writes it: the shortest text that reads back as the same
 * number, always with a fractional part (107.0, -6.2), or "null" when absent.
 */
export function formatCoordinate(value: number | null): string {
  if (value === null) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
