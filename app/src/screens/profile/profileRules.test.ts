import type { Translate } from '../../i18n/i18n';
import { accountStatusKind, formatRole, languageChipText } from './profileRules';

describe('accountStatusKind', () => {
  it.each([
    ['active', 'normal'],
    ['Aktif', 'normal'],
    ['ACTIVE', 'normal'],
    ['inactive', 'full'],
    ['NonAktif', 'full'],
    ['', 'unknown'],
    ['suspended', 'unknown'],
    [' aktif', 'unknown'],
  ])('%p is coloured as the %s status', (status, kind) => {
    expect(accountStatusKind(status)).toBe(kind);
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
