import { act, renderHook } from '@testing-library/react-native';

import {
  initialMultiSelectState,
  reducer,
  useMultiSelect,
  type MultiSelectAction,
  type MultiSelectState,
} from './useMultiSelect';

const selecting = (...ids: string[]): MultiSelectState => ({ active: true, selectedIds: new Set(ids) });
const idle: MultiSelectState = { active: false, selectedIds: new Set() };

describe('reducer', () => {
  it.each<{
    name: string;
    from: MultiSelectState;
    action: MultiSelectAction;
    active: boolean;
    ids: string[];
  }>([
    { name: 'enter from idle', from: idle, action: { type: 'enter', id: 'a' }, active: true, ids: ['a'] },
    {
      name: 'enter while selecting starts over',
      from: selecting('a', 'b'),
      action: { type: 'enter', id: 'c' },
      active: true,
      ids: ['c'],
    },
    { name: 'exit', from: selecting('a', 'b'), action: { type: 'exit' }, active: false, ids: [] },
    { name: 'exit while idle', from: idle, action: { type: 'exit' }, active: false, ids: [] },
    {
      name: 'toggle adds',
      from: selecting('a'),
      action: { type: 'toggle', id: 'b' },
      active: true,
      ids: ['a', 'b'],
    },
    {
      name: 'toggle removes',
      from: selecting('a', 'b'),
      action: { type: 'toggle', id: 'a' },
      active: true,
      ids: ['b'],
    },
    {
      name: 'toggle of the last id ends selection mode',
      from: selecting('a'),
      action: { type: 'toggle', id: 'a' },
      active: false,
      ids: [],
    },
    {
      name: 'toggle while idle starts it',
      from: idle,
      action: { type: 'toggle', id: 'a' },
      active: true,
      ids: ['a'],
    },
    {
      name: 'setSelection replaces the ids and keeps the mode',
      from: selecting('a', 'z'),
      action: { type: 'setSelection', ids: ['b', 'c'] },
      active: true,
      ids: ['b', 'c'],
    },
    {
      name: 'setSelection with none keeps selection mode on',
      from: selecting('a'),
      action: { type: 'setSelection', ids: [] },
      active: true,
      ids: [],
    },
    {
      name: 'setSelection while idle stays idle',
      from: idle,
      action: { type: 'setSelection', ids: ['a'] },
      active: false,
      ids: ['a'],
    },
    {
      name: 'setSelection folds repeated ids',
      from: selecting('a'),
      action: { type: 'setSelection', ids: ['b', 'b'] },
      active: true,
      ids: ['b'],
    },
    { name: 'clear', from: selecting('a', 'b'), action: { type: 'clear' }, active: false, ids: [] },
  ])('$name', ({ from, action, active, ids }) => {
    const before = [...from.selectedIds];

    const next = reducer(from, action);

    expect(next.active).toBe(active);
    expect([...next.selectedIds].sort()).toEqual(ids);
    // A set once handed out is never changed; every transition hands out a new one.
    expect(next.selectedIds).not.toBe(from.selectedIds);
    expect([...from.selectedIds]).toEqual(before);
  });

  it('starts idle with nothing chosen', () => {
    expect(initialMultiSelectState.active).toBe(false);
    expect(initialMultiSelectState.selectedIds.size).toBe(0);
  });
});

describe('useMultiSelect', () => {
  it('goes through a selection with operations that keep their identity', async () => {
    const { result } = await renderHook(() => useMultiSelect());
    const first = result.current;
    const seen = [first.selectedIds];

    await act(() => result.current.enter('a'));
    seen.push(result.current.selectedIds);
    await act(() => result.current.toggle('b'));
    seen.push(result.current.selectedIds);
    expect([result.current.active, [...result.current.selectedIds]]).toEqual([true, ['a', 'b']]);

    await act(() => result.current.setSelection(['c']));
    seen.push(result.current.selectedIds);
    expect([...result.current.selectedIds]).toEqual(['c']);

    await act(() => result.current.clear());
    seen.push(result.current.selectedIds);
    expect([result.current.active, result.current.selectedIds.size]).toEqual([false, 0]);

    await act(() => result.current.enter('d'));
    await act(() => result.current.exit());
    expect(result.current.active).toBe(false);

    expect(new Set(seen).size).toBe(seen.length);
    const { enter, exit, toggle, setSelection, clear } = result.current;
    expect({ enter, exit, toggle, setSelection, clear }).toEqual({
      enter: first.enter,
      exit: first.exit,
      toggle: first.toggle,
      setSelection: first.setSelection,
      clear: first.clear,
    });
  });
});
