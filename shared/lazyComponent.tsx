import { createElement, useEffect, useState, type ComponentType } from 'react';

import { logger } from './log';

const log = logger.area('lazy-load');

export interface LazyComponent<P extends object> {
  (props: P): ReturnType<typeof createElement> | null;
  displayName?: string;
  /** Starts loading (once); resolves with the component. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is fetched when it is first drawn (`import()` becomes a separate chunk in
 * the web preview), so the first screen does not wait for it. It draws nothing until it arrives;
 * once loaded it draws at once. A failed load is thrown to the nearest error boundary.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [failure, setFailure] = useState<unknown>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => {
          log.warn(`${name} could not be loaded`, error);
          if (live) setFailure(error);
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure;
    return loaded ? createElement(loaded, props) : null;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = preload;
  return Lazy;
}
