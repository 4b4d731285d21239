import { useSyncExternalStore } from 'react';

export interface Listenable<T> {
  addListener(listener: () => void): () => void;
  readonly value: T;
}

/** `select` returns a primitive or a part of the value, never a new object. */
export function useListenable<T, R = T>(source: Listenable<T>, select?: (v: T) => R): R {
  const read = () => (select ? select(source.value) : (source.value as unknown as R));
  return useSyncExternalStore(source.addListener, read, read);
}

/** Re-renders on every notification of a change notifier whose state is spread over fields. */
export function useNotifier(source: { addListener(listener: () => void): () => void; readonly changeVersion: number }): number {
  const read = () => source.changeVersion;
  return useSyncExternalStore(source.addListener, read, read);
}
