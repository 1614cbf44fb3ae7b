import React, { type ComponentType, useCallback } from 'react';

import { useApiClient } from '../../App';
import { useProvidedStores } from '../../providers/StoreRoot';
import { managementStoreFactories } from './managementStores';

/** A management screen, which provides the management stores before it reads them. */
export function withManagementStores<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithManagementStores(props: P) {
    const api = useApiClient();
    useProvidedStores(useCallback(() => managementStoreFactories(api), [api]));
    return <Screen {...props} />;
  }
  WithManagementStores.displayName = `WithManagementStores(${Screen.displayName ?? Screen.name})`;
  return WithManagementStores;
}
