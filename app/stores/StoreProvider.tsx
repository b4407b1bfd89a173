// Makes the registry's stores available to every screen and element inside it.
// A provider merges its stores over those of an enclosing provider.
import React, { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { StoreKey, StoreRegistry } from './StoreRegistry';

const StoreContext = createContext<Partial<StoreRegistry>>({});

export function StoreProvider({ stores, children }: { stores: Partial<StoreRegistry>; children: ReactNode }) {
  const inherited = useContext(StoreContext);
  const merged = React.useMemo(() => ({ ...inherited, ...stores }), [inherited, stores]);
  return <StoreContext.Provider value={merged}>{children}</StoreContext.Provider>;
}

/** The named stores from the nearest provider; throws when one is missing. */
export function useStores<K extends StoreKey>(...keys: K[]): Pick<StoreRegistry, K> {
  const all = useContext(StoreContext);
  const picked = {} as Pick<StoreRegistry, K>;
  for (const key of keys) {
    const store = all[key];
    if (!store) throw new Error(`store "${key}" is not provided`);
    picked[key] = store as StoreRegistry[K];
  }
  return picked;
}

/** Wraps a component so it receives exactly the named stores as props. */
export function withStores<K extends StoreKey>(...keys: K[]) {
  return function wrap<P extends Pick<StoreRegistry, K>>(Component: ComponentType<P>) {
    function WithStores(props: Omit<P, K>) {
      const stores = useStores(...keys);
      return <Component {...(props as P)} {...stores} />;
    }
    WithStores.displayName = `withStores(${Component.displayName ?? Component.name})`;
    // Navigation declarations live on the screen component; keep them visible on the wrapper.
    Object.assign(WithStores, {
      navigatorStyle: (Component as { navigatorStyle?: unknown }).navigatorStyle,
      navigatorButtons: (Component as { navigatorButtons?: unknown }).navigatorButtons,
    });
    return WithStores;
  };
}
