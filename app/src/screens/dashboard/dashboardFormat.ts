import { STATUS_HUES, statusKindOf, type StatusKind, withAlpha } from '../../ui/theme';

/** The header chip's label of a role; unknown roles are shown as they are. */
export function formatRole(roleName: string): string {
  if (roleName === 'ketua_jurusan') return 'Ketua Jurusan';
  if (roleName === 'petugas') return 'Petugas';
  return roleName;
}

/** The kind of a visual status word, trimmed and lower-cased first. */
export function dashboardStatusKind(status: string): StatusKind {
  return statusKindOf(status.trim().toLowerCase());
}

/** The hue of a visual status word, trimmed and lower-cased first. */
export function getStatusColor(status: string): string {
  return STATUS_HUES[dashboardStatusKind(status)];
}

/** A pale tint of a "#RRGGBB" colour, for icon backgrounds. */
export function tint(color: string, alpha = 0.12): string {
  return withAlpha(color, alpha);
}
