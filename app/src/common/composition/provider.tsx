import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import type { Registry, Type } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry above this component');
  return registry;
}

/** The single instance of `type` for this part of the tree. */
export function useLookup<T>(type: Type<T>): T {
  return useRegistry().get(type);
}

function closeAll(instances: unknown[]): void {
  for (const instance of instances) {
    if (instance && typeof (instance as { close?: unknown }).close === 'function') {
      (instance as { close: () => void }).close();
    }
  }
}

/**
 * A scope whose values are made lazily at first lookup and closed when the
 * scope goes away: how a route owns its containers.
 */
export function Scope({
  setup,
  children,
}: {
  setup: (scope: Registry) => void;
  children: ReactNode;
}) {
  const parent = useRegistry();
  const [scope] = useState(() => {
    const registry = parent.child();
    setup(registry);
    return registry;
  });
  useEffect(() => () => closeAll(scope.createdHere()), [scope]);
  return <RegistryProvider registry={scope}>{children}</RegistryProvider>;
}
