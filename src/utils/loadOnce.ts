/** A module at hand, or its load run once; a load that failed runs again when next asked. */
export function loadOnce<T>(source: T | (() => Promise<T>)): () => Promise<T> {
  if (typeof source !== 'function') return () => Promise.resolve(source);
  const load = source as () => Promise<T>;
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
