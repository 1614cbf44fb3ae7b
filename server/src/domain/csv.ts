/** A CSV cell: text, a number, or nothing (an empty cell). */
export type CsvCell = string | number | null;

// Spreadsheets treat a cell that starts like this as a formula (tab and carriage return
// too, which some of them drop before looking).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell by RFC 4180: quoted when it holds a comma, a quote or a line break, with
 * quotes doubled. A text that looks like a formula is prefixed with an apostrophe and
 * quoted, so that a spreadsheet shows it instead of running it; numbers are written as
 * they are, a negative temperature included.
 */
export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (FORMULA_START.test(value)) return `"'${value.replaceAll('"', '""')}"`;
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** One record, ended by CRLF as RFC 4180 has it. */
export function csvRow(cells: readonly CsvCell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
