import { useMemo, useReducer } from 'react';

export interface MultiSelectState {
  readonly active: boolean;
  /** Never changed once handed out: a new selection is a new set, so identity tells a change. */
  readonly selectedIds: ReadonlySet<string>;
}

export type MultiSelectAction =
  | { readonly type: 'enter'; readonly id: string }
  | { readonly type: 'exit' }
  | { readonly type: 'toggle'; readonly id: string }
  | { readonly type: 'setSelection'; readonly ids: readonly string[] }
  | { readonly type: 'clear' };

export const initialMultiSelectState: MultiSelectState = { active: false, selectedIds: new Set() };

/** Selection mode's transitions; every one builds a new set. */
export function reducer(state: MultiSelectState, action: MultiSelectAction): MultiSelectState {
  switch (action.type) {
    case 'enter':
      return { active: true, selectedIds: new Set([action.id]) };
    case 'toggle': {
      const selectedIds = new Set(state.selectedIds);
      if (selectedIds.has(action.id)) selectedIds.delete(action.id);
      else selectedIds.add(action.id);
      // Unticking the last one leaves selection mode rather than an empty selection on screen.
      return { active: selectedIds.size > 0, selectedIds };
    }
    case 'setSelection':
      return { active: state.active, selectedIds: new Set(action.ids) };
    case 'exit':
    case 'clear':
      return { active: false, selectedIds: new Set() };
  }
}

export interface MultiSelect extends MultiSelectState {
  /** Starts selection mode with this id as the only chosen one, also when already selecting. */
  enter: (id: string) => void;
  exit: () => void;
  toggle: (id: string) => void;
  setSelection: (ids: readonly string[]) => void;
  clear: () => void;
}

/** The selection mode of a list of ids; the operations keep their identity for the holder's life. */
export function useMultiSelect(): MultiSelect {
  const [state, dispatch] = useReducer(reducer, initialMultiSelectState);
  const operations = useMemo(
    () => ({
      enter: (id: string) => dispatch({ type: 'enter', id }),
      exit: () => dispatch({ type: 'exit' }),
      toggle: (id: string) => dispatch({ type: 'toggle', id }),
      setSelection: (ids: readonly string[]) => dispatch({ type: 'setSelection', ids }),
      clear: () => dispatch({ type: 'clear' }),
    }),
    [],
  );
  return useMemo(() => ({ ...state, ...operations }), [state, operations]);
}
