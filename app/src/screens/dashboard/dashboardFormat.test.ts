/*
 * Pins the dashboard's text and colour helpers with tables of inputs and results.
 */
import { formatRole, getStatusColor, tint } from './dashboardFormat';
import { STATUS_HUES } from '../../ui/theme';

describe('formatRole', () => {
  // Roles match exactly, case included: 'KETUA_JURUSAN' is unknown and comes back untouched.
  it.each([
    ['ketua_jurusan', 'Ketua Jurusan'],
    ['petugas', 'Petugas'],
    ['Petugas', 'Petugas'],
    ['KETUA_JURUSAN', 'KETUA_JURUSAN'],
    ['admin', 'admin'],
    ['', ''],
  ])('%p -> %p', (role, label) => expect(formatRole(role)).toBe(label));
});

describe('getStatusColor', () => {
  // Only outer white space and case are forgiven; the inner space of 'nor mal' makes it unknown.
  it.each([
    ['full', STATUS_HUES.full],
    ['critical', STATUS_HUES.full],
    [' Critical ', STATUS_HUES.full],
    ['FULL', STATUS_HUES.full],
    ['warning', STATUS_HUES.warning],
    ['\tWarning\n', STATUS_HUES.warning],
    ['normal', STATUS_HUES.normal],
    ['', STATUS_HUES.unknown],
    ['offline', STATUS_HUES.unknown],
    ['nor mal', STATUS_HUES.unknown],
  ])('%p -> %s', (status, color) => expect(getStatusColor(status)).toBe(color));
});

it('tints a colour with an alpha channel', () => {
  // The default alpha 0.12 gives 0.12 × 255 = 30.6, rounded to 31, which is 1F in hex.
  expect(tint(STATUS_HUES.normal)).toBe(`${STATUS_HUES.normal}1F`);
  expect(tint(STATUS_HUES.normal, 1)).toBe(`${STATUS_HUES.normal}FF`);
});
