import { type RoleName, roleOf } from '@kelora/contract';
import type { Translate } from '../../i18n/i18n';
import type { AccountStatusKind } from '../../ui/theme';

/**
 * How the account status value is coloured, compared without letter case: active reads as the
 * normal (green) status, inactive as the full (red) one, anything else as plain muted text.
 */
export function accountStatusKind(status: string): AccountStatusKind {
  switch (status.toLowerCase()) {
    case 'active':
    case 'aktif':
      return 'normal';
    case 'inactive':
    case 'nonaktif':
      return 'full';
    default:
      return 'unknown';
  }
}

/** The text shown for a role: the two known roles translated, compared exactly; others as they are. */
export function formatRole(roleName: string, t: Translate): string {
  const role = roleOf(roleName);
  return role === null ? roleName : t(ROLE_LABEL_KEYS[role]);
}

const ROLE_LABEL_KEYS = {
  ketua_jurusan: 'profile.role_ketua',
  petugas: 'profile.role_petugas',
} as const satisfies Record<RoleName, string>;

/** The language part of a locale such as `id` or `id-ID`. */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0];
}

/** The language entry's chip: Indonesian, or English for any other language. */
export function languageChipText(locale: string): string {
  return languageCodeOf(locale) === 'id' ? '🇮🇩 ID' : '🇬🇧 EN';
}
