/*
 * Exercises the multi-select controls first one by one and then together. The header, the check
 * icon and the action bar are rendered with fixed props and mock callbacks, so their labels,
 * accessibility states and presses are checked without any selection logic. The last group mounts
 * a small list that wires the real `useMultiSelect` hook to the real header, so a press travels
 * from a row or checkbox into the hook's state and back out as a new title. Its checks depend on
 * the order of gestures, since each one starts from the selection the previous one left.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { Text } from '../theme';
import { CheckIcon, type CheckState } from './CheckIcon';
import { MultiSelectActionBar, type SelectionBarAction } from './MultiSelectActionBar';
import { MultiSelectHeader } from './MultiSelectHeader';
import { useMultiSelect } from './useMultiSelect';

/**
 * Hands back the pending render next to the mocks, so a test must await `rendering` before it
 * queries the screen.
 */
function renderHeader(count: number, total: number) {
  const calls = { selectAll: jest.fn(), clear: jest.fn(), close: jest.fn() };
  const rendering = render(
    <MultiSelectHeader
      count={count}
      total={total}
      onSelectAll={calls.selectAll}
      onClear={calls.clear}
      onClose={calls.close}
    />,
  );
  return { calls, rendering };
}

describe('MultiSelectHeader', () => {
  // `checked` and `label` follow from count against total: 1 of 3 is mixed and a press still
  // selects all, while 3 of 3 is checked and a press clears. 0 of 0 has to read as nothing chosen
  // although the two numbers are equal.
  it.each<{
    count: number;
    total: number;
    label: string;
    checked: boolean | 'mixed';
    title: string;
    presses: 'selectAll' | 'clear';
  }>([
    { count: 0, total: 0, label: 'Select all', checked: false, title: 'Select items', presses: 'selectAll' },
    { count: 0, total: 3, label: 'Select all', checked: false, title: 'Select items', presses: 'selectAll' },
    { count: 1, total: 3, label: 'Select all', checked: 'mixed', title: '1 selected', presses: 'selectAll' },
    { count: 3, total: 3, label: 'Deselect all', checked: true, title: '3 selected', presses: 'clear' },
    // The list shrank under a filter: chosen ids that are hidden still count.
    { count: 4, total: 2, label: 'Deselect all', checked: true, title: '4 selected', presses: 'clear' },
  ])(
    '$count of $total: "$label", checked $checked, "$title"',
    async ({ count, total, label, checked, title, presses }) => {
      const { calls, rendering } = renderHeader(count, total);
      await rendering;

      // Found only when the phone's accessibility state says the same.
      const box = screen.getByRole('checkbox', { name: label, checked });
      // The web preview reads the role (with aria-checked, which only the browser sees).
      expect(box).toHaveProp('role', 'checkbox');
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();

      await fireEvent.press(box);

      expect(calls[presses]).toHaveBeenCalledTimes(1);
      // The sum proves that the other callback stayed silent: for 3 of 3, `clear` ran once and
      // `selectAll` not at all, giving 1.
      expect(calls.selectAll.mock.calls.length + calls.clear.mock.calls.length).toBe(1);
    },
  );

  it('leaves selection mode from "✕"', async () => {
    const { calls, rendering } = renderHeader(2, 5);
    await rendering;
    await fireEvent.press(screen.getByRole('button', { name: 'Exit multi-select' }));
    expect(calls.close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('✕')).toBeOnTheScreen();
  });
});

describe('CheckIcon', () => {
  // The columns are the state, the text glyph it shows, and whether it draws a mark that is not
  // text. "some" has no glyph, so only its child elements can show that something was drawn.
  it.each<[CheckState, string | null, boolean]>([
    ['none', null, false],
    ['some', null, true],
    ['all', '✓', false],
  ])('%s draws its mark', async (state, glyph, dash) => {
    await render(<CheckIcon state={state} />);
    // Hidden elements are included so that the icon is found even when it is kept out of the
    // accessibility tree.
    const icon = screen.getByTestId(`check-icon-${state}`, { includeHiddenElements: true });
    expect(screen.queryByText('✓', { includeHiddenElements: true }) !== null).toBe(glyph !== null);
    expect(icon.children.length > 0).toBe(glyph !== null || dash);
  });
});

describe('MultiSelectActionBar', () => {
  it('draws nothing without actions', async () => {
    await render(<MultiSelectActionBar actions={[]} />);
    // A null tree means that not even an empty container was rendered.
    expect(screen.toJSON()).toBeNull();
  });

  it('runs an enabled action and shows a disabled one dimmed, ignoring its presses', async () => {
    const user = userEvent.setup();
    const share = jest.fn();
    const remove = jest.fn();
    const actions: SelectionBarAction[] = [
      { key: 'share', label: 'Share', icon: '↗', onPress: share },
      { key: 'delete', label: 'Delete', icon: '🗑', destructive: true, disabled: true, onPress: remove },
    ];
    await render(<MultiSelectActionBar actions={actions} />);

    await user.press(screen.getByRole('button', { name: 'Share' }));
    await user.press(screen.getByRole('button', { name: 'Delete' }));

    expect([share.mock.calls.length, remove.mock.calls.length]).toEqual([1, 0]);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
    // Icon and label are matched as one string, and the destructive colour has to hold while the
    // action is disabled.
    expect(screen.getByText('🗑 Delete')).toHaveStyle({ color: '#C2410C' });
  });
});

/** A list that holds selection mode the way the history does: long press enters, press toggles. */
function SelectableList({ ids }: { ids: readonly string[] }) {
  // The count comes from the hook and the total from the `ids` prop, so the two can drift apart
  // when the prop changes. Presses toggle only in selection mode; outside it they do nothing.
  const selection = useMultiSelect();
  return (
    <View>
      {selection.active ? (
        <MultiSelectHeader
          count={selection.selectedIds.size}
          total={ids.length}
          onSelectAll={() => selection.setSelection(ids)}
          onClear={selection.clear}
          onClose={selection.exit}
        />
      ) : (
        <Text>Nookly</Text>
      )}
      {ids.map((id) => (
        <Pressable
          key={id}
          accessibilityRole="button"
          accessibilityLabel={id}
          onPress={() => (selection.active ? selection.toggle(id) : undefined)}
          onLongPress={() => selection.enter(id)}
        >
          <Text>{selection.selectedIds.has(id) ? `${id} ✓` : id}</Text>
        </Pressable>
      ))}
    </View>
  );
}

describe('selection mode on a list', () => {
  it('starts over on a long press while selecting, and ends when the only chosen one is unticked', async () => {
    const user = userEvent.setup();
    await render(<SelectableList ids={['a', 'b', 'c']} />);

    await user.longPress(screen.getByRole('button', { name: 'a' }));
    await user.press(screen.getByRole('button', { name: 'b' }));
    expect(screen.getByRole('header', { name: '2 selected' })).toBeOnTheScreen();

    // The selection goes from {a, b} to {c}, not to {a, b, c}. Letting go after the long press
    // must not count as a press too, or `toggle` would untick c at once.
    await user.longPress(screen.getByRole('button', { name: 'c' }));
    expect(screen.getByRole('header', { name: '1 selected' })).toBeOnTheScreen();
    expect(screen.getByText('c ✓')).toBeOnTheScreen();
    expect(screen.queryByText('a ✓')).toBeNull();

    // Unticking c leaves the selection empty, which must also turn `active` off, so the plain
    // title takes the header's place.
    await user.press(screen.getByRole('button', { name: 'c' }));
    expect(screen.getByText('Nookly')).toBeOnTheScreen();
  });

  it('selects all, and "Deselect all" ends selection mode', async () => {
    const user = userEvent.setup();
    await render(<SelectableList ids={['a', 'b']} />);
    await user.longPress(screen.getByRole('button', { name: 'a' }));

    // `setSelection` receives the whole list, so a, which was already chosen, is counted once and
    // the title reads 2.
    await user.press(screen.getByRole('checkbox', { name: 'Select all' }));
    expect(screen.getByRole('checkbox', { name: 'Deselect all', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '2 selected' })).toBeOnTheScreen();

    await user.press(screen.getByRole('checkbox', { name: 'Deselect all' }));
    expect(screen.getByText('Nookly')).toBeOnTheScreen();
  });

  it('keeps ids a filter hid chosen, so the shrunken list reads as all chosen', async () => {
    const user = userEvent.setup();
    const { rerender } = await render(<SelectableList ids={['a', 'b', 'c']} />);
    await user.longPress(screen.getByRole('button', { name: 'a' }));
    await user.press(screen.getByRole('button', { name: 'b' }));
    expect(screen.getByRole('checkbox', { name: 'Select all', checked: 'mixed' })).toBeOnTheScreen();

    // Rerendering the same component keeps the hook's state: a and b stay chosen while the list
    // holds only c. The header then gets count 2 and total 1 and reads as all chosen, although c
    // itself is not ticked.
    await rerender(<SelectableList ids={['c']} />);

    expect(screen.getByRole('checkbox', { name: 'Deselect all', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '2 selected' })).toBeOnTheScreen();
  });
});
