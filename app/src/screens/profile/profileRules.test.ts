import type { Translate } from '../../i18n/i18n';
import { formatRole, getStatusColor, languageChipText } from './profileRules';

describe('getStatusColor', () => {
  it.each([
    ['active', '#10B981'],
    ['Aktif', '#10B981'],
    ['ACTIVE', '#10B981'],
    ['inactive', '#EF4444'],
    ['NonAktif', '#EF4444'],
    ['', '#64748B'],
    ['suspended', '#64748B'],
    [' aktif', '#64748B'],
  ])('%p -> %s', (status, colour) => {
    expect(getStatusColor(status)).toBe(colour);
  });
});

describe('formatRole', () => {
  const t: Translate = (key) => `<${key}>`;
  it.each([
    ['ketua_jurusan', '<profile.role_ketua>'],
    ['petugas', '<profile.role_petugas>'],
    ['Petugas', 'Petugas'],
    ['admin', 'admin'],
    ['', ''],
  ])('%p -> %p', (role, shown) => {
    expect(formatRole(role, t)).toBe(shown);
  });
});

describe('languageChipText', () => {
  it.each([
    ['id', '🇮🇩 ID'],
    ['id-ID', '🇮🇩 ID'],
    ['en', '🇬🇧 EN'],
    ['fr', '🇬🇧 EN'],
  ])('%p -> %s', (locale, text) => {
    expect(languageChipText(locale)).toBe(text);
  });
});
