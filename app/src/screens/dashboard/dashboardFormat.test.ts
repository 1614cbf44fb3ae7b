import { formatRole, getStatusColor, tint } from './dashboardFormat';

describe('formatRole', () => {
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
  it.each([
    ['full', '#EF4444'],
    ['critical', '#EF4444'],
    [' Critical ', '#EF4444'],
    ['FULL', '#EF4444'],
    ['warning', '#F59E0B'],
    ['\tWarning\n', '#F59E0B'],
    ['normal', '#10B981'],
    ['', '#94A3B8'],
    ['offline', '#94A3B8'],
    ['nor mal', '#94A3B8'],
  ])('%p -> %s', (status, color) => expect(getStatusColor(status)).toBe(color));
});

it('tints a colour with an alpha channel', () => {
  expect(tint('#10B981')).toBe('#10B9811F');
  expect(tint('#10B981', 1)).toBe('#10B981FF');
});
