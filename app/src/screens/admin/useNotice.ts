import { useEffect } from 'react';

import type { MessageBarHandle } from '../../ui/MessageBar';

/**
 * Shows the server's words about a record a form just saved, passed back to the list as a
 * route parameter, once: the parameter is cleared as it is shown.
 */
export function useNotice(notice: string | undefined, bar: MessageBarHandle, clear: () => void): void {
  useEffect(() => {
    if (!notice) return;
    bar.show(notice, { tone: 'success' });
    clear();
  }, [notice, bar, clear]);
}
