import React, { type ComponentType, useCallback } from 'react';

import { useApiClient } from '../App';
import { signedInStoreFactories } from '../appStores';
import { useProvidedStores } from '../providers/StoreRoot';

/** A screen behind sign-in, which provides the stores of those screens before it reads them. */
export function withSignedInStores<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithSignedInStores(props: P) {
    const api = useApiClient();
    useProvidedStores(useCallback(() => signedInStoreFactories(api), [api]));
    return <Screen {...props} />;
  }
  WithSignedInStores.displayName = `WithSignedInStores(${Screen.displayName ?? Screen.name})`;
  return WithSignedInStores;
}
