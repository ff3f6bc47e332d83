/**
 * App stores register how to go back to their first state here, so tests can
 * start each case from scratch. The app itself never resets through this.
 */
type Reset = () => void;

const resets = new Set<Reset>();

export function registerStoreReset(reset: Reset): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** A zustand store (or anything with the same two methods). */
export interface ResettableStore<S> {
  getInitialState(): S;
  setState(state: S, replace: true): void;
}

/** Registers a zustand store: a reset puts back the state it was created with. */
export function registerStore<S>(store: ResettableStore<S>): () => void {
  return registerStoreReset(() => store.setState(store.getInitialState(), true));
}

export function resetRegisteredStores(): void {
  for (const reset of resets) reset();
}
