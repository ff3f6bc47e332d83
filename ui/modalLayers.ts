import { useEffect, useState, useSyncExternalStore } from 'react';

import { windowsKeepTheirOwnReader } from './layerAccess';

interface Layer {
  readonly id: number;
  /** Drawn in place in the app's own view, rather than in a window of its own. */
  readonly inPlace: boolean;
}

/**
 * The modal layers up now, oldest first. Only the one on top is reachable; the app's content and
 * every other layer are hidden from screen readers and kept out of the keyboard's reach meanwhile.
 */
let layers: readonly Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setLayers(next: readonly Layer[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => layers;

/**
 * The layer drawn above the others: the newest, but a window of its own (the phone's, or the
 * page's react-native-web modal) lies above whatever the app drew in place.
 */
function topOf(shown: readonly Layer[]): Layer | undefined {
  const above = (layer: Layer) => (layer.inPlace ? 0 : 1);
  return shown.reduce<Layer | undefined>(
    (top, layer) => (top === undefined || above(layer) >= above(top) ? layer : top),
    undefined,
  );
}

/** Registers a layer while `visible`; answers whether it is the one on top. */
export function useModalLayer(visible: boolean, inPlace: boolean): boolean {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    if (!visible) return;
    setLayers([...layers.filter((layer) => layer.id !== id), { id, inPlace }]);
    return () => setLayers(layers.filter((layer) => layer.id !== id));
  }, [visible, inPlace, id]);
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return visible && topOf(shown)?.id === id;
}

/**
 * Whether the app's content has to be hidden: the top layer is drawn in place, or, where a window
 * of its own does not keep the screen reader to itself, any layer is up.
 */
export function useAppCovered(): boolean {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = topOf(shown);
  return top !== undefined && (top.inPlace || !windowsKeepTheirOwnReader);
}
