/**
 * A port whose adapter module is loaded on first use, so that device code stays out of the start bundle.
 * Every method of the wrapped port returns a promise, which lets the call wait for the module.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a thenable: whoever holds the port must not mistake it for a promise.
      if (prop === 'then') return undefined;
      return (...args: unknown[]) =>
        (loaded ??= load()).then((impl) => (impl[prop as keyof T] as (...a: unknown[]) => unknown).apply(impl, args));
    },
  });
}
