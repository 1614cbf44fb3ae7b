/** Shared colours of the dashboard's visual statuses. */
export const StatusColors = {
  red: '#EF4444',
  amber: '#F59E0B',
  green: '#10B981',
  slate: '#94A3B8',
} as const;

/** The header chip's label of a role; unknown roles are shown as they are. */
export function formatRole(roleName: string): string {
  if (roleName === 'ketua_jurusan') return 'Ketua Jurusan';
  if (roleName === 'petugas') return 'Petugas';
  return roleName;
}

/** The colour of a visual status word, trimmed and lower-cased first. */
export function getStatusColor(status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'full':
    case 'critical':
      return StatusColors.red;
    case 'warning':
      return StatusColors.amber;
    case 'normal':
      return StatusColors.green;
    default:
      return StatusColors.slate;
  }
}

/** A pale tint of a "#RRGGBB" colour, for icon backgrounds. */
export function tint(color: string, alpha = 0.12): string {
  const channel = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color}${channel}`;
}
