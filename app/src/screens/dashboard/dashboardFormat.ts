import { type RoleName, roleOf } from '@kelora/contract';
import { STATUS_HUES, statusKindOf, type StatusKind, withAlpha } from '../../ui/theme';

/** The header chip's label of a role; unknown roles are shown as they are. */
export function formatRole(roleName: string): string {
  const role = roleOf(roleName);
  return role === null ? roleName : ROLE_LABELS[role];
}

const ROLE_LABELS: Record<RoleName, string> = { ketua_jurusan: 'Ketua Jurusan', petugas: 'Petugas' };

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
