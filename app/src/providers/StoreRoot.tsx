import React, { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

export type StoreClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface StoreFactory<T extends ChangeNotifier = ChangeNotifier> {
  type: StoreClass<T>;
  create: () => T;
}

/** Creates each store the first time it is asked for and keeps that one instance. */
export class StoreRegistry {
  private readonly instances = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();
  private readonly factories = new Map<StoreClass<ChangeNotifier>, () => ChangeNotifier>();

  constructor(factories: StoreFactory[]) {
    for (const factory of factories) this.factories.set(factory.type, factory.create);
  }

  get<T extends ChangeNotifier>(type: StoreClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No store of type ${type.name} is provided`);
      instance = create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /**
   * Adds the factories of types not provided yet: the stores of screens whose code arrives
   * later. A type provided already keeps its factory (a test's double stays).
   */
  provide(factories: StoreFactory[]): void {
    for (const factory of factories) {
      if (!this.factories.has(factory.type)) this.factories.set(factory.type, factory.create);
    }
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

export function storeFactory<T extends ChangeNotifier>(type: StoreClass<T>, create: () => T): StoreFactory {
  return { type, create } as StoreFactory;
}

const StoreContext = createContext<StoreRegistry | null>(null);

export function StoreRoot({
  factories,
  registry: given,
  children,
}: {
  factories?: StoreFactory[];
  registry?: StoreRegistry;
  children: React.ReactNode;
}) {
  // The registry lives exactly as long as this root.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const registry = useMemo(() => given ?? new StoreRegistry(factories ?? []), []);
  useEffect(() => () => registry.dispose(), [registry]);
  return <StoreContext.Provider value={registry}>{children}</StoreContext.Provider>;
}

/** Provides `factories` to the root's registry before the caller's children read those stores. */
export function useProvidedStores(factories: () => StoreFactory[]): void {
  const registry = useRegistry();
  // Once per root and caller: the registry keeps the first factory of each type anyway.
  useMemo(() => registry.provide(factories()), [registry, factories]);
}

function useRegistry(): StoreRegistry {
  const registry = useContext(StoreContext);
  if (!registry) throw new Error('Stores are read beneath StoreRoot only');
  return registry;
}

/** Reads a store once, to call its operations; does not re-render on its announcements. */
export function useStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.get(type), [registry, type]);
}

/** Reads a store and re-renders the component each time the store announces a change. */
export function useWatchedStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useStore(type);
  useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.version,
  );
  return store;
}
