import type { Translate } from '../../i18n/i18n';

export const STATUS_GREEN = '#10B981';
export const STATUS_RED = '#EF4444';
export const STATUS_SLATE = '#64748B';

/** The colour of the account status value; compared without letter case. */
export function getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'active':
    case 'aktif':
      return STATUS_GREEN;
    case 'inactive':
    case 'nonaktif':
      return STATUS_RED;
    default:
      return STATUS_SLATE;
  }
}

/** The text shown for a role: the two known roles translated, compared exactly; others as they are. */
export function formatRole(roleName: string, t: Translate): string {
  if (roleName === 'ketua_jurusan') return t('profile.role_ketua');
  if (roleName === 'petugas') return t('profile.role_petugas');
  return roleName;
}

/** The language part of a locale such as `id` or `id-ID`. */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0];
}

/** The language entry's chip: Indonesian, or English for any other language. */
export function languageChipText(locale: string): string {
  return languageCodeOf(locale) === 'id' ? '🇮🇩 ID' : '🇬🇧 EN';
}
