import { DashboardProvider } from '../../providers/DashboardProvider';
import { useWatchedStore } from '../../providers/StoreRoot';

/**
 * Alerts not yet resolved, as the dashboard's last answer counted them; null before it came.
 * The bell and the inbox both show this one number: the dashboard polls it every 3 seconds
 * while the signed-in shell exists, the inbox beneath it included.
 */
export function useOpenAlertCount(): number | null {
  return useWatchedStore(DashboardProvider).dashboard?.summary.openAlerts ?? null;
}
