import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { NO_TAGS_TEXT, sortedTags, TagFilterDrawer } from './TagFilterDrawer';
import { VideoActionMenu, type VideoMenuAction } from './VideoActionMenu';

function menuActions(events: string[]): VideoMenuAction[] {
  return [
    { key: 'reshare', icon: '↗', label: 'Reshare', onPress: () => events.push('reshare') },
    {
      key: 'delete',
      icon: '🗑',
      label: 'Delete from history',
      destructive: true,
      onPress: () => events.push('delete'),
    },
  ];
}

describe('VideoActionMenu', () => {
  function renderMenu({ title = 'Dino song', visible = true } = {}) {
    const events: string[] = [];
    const rendering = render(
      <VideoActionMenu
        visible={visible}
        title={title}
        actions={menuActions(events)}
        onDismiss={() => events.push('dismiss')}
      />,
    );
    return { events, rendering };
  }

  it('runs the chosen action, then closes', async () => {
    const user = userEvent.setup();
    const { events, rendering } = renderMenu();
    await rendering;

    expect(screen.getByText('Dino song')).toBeOnTheScreen();
    // The sheet is a dialog named by its title.
    expect(screen.getByLabelText('Dino song')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Delete from history' }));

    expect(events).toEqual(['delete', 'dismiss']);
    expect(screen.getByText('Delete from history')).toHaveStyle({ color: '#C2410C' });
    expect(screen.getByText('Reshare')).not.toHaveStyle({ color: '#C2410C' });
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close menu' }))],
    ["the system's back action", () => fireEvent(screen.getByText('Reshare'), 'requestClose')],
  ])('closes from %s without running an action', async (_how, dismiss) => {
    const { events, rendering } = renderMenu();
    await rendering;
    await dismiss();
    expect(events).toEqual(['dismiss']);
  });

  it('ignores presses inside the sheet that hit no control', async () => {
    const { events, rendering } = renderMenu();
    await rendering;
    await fireEvent.press(screen.getByText('Dino song'));
    expect(events).toEqual([]);
  });

  it('with an empty title shows only the rows and "Cancel", in order', async () => {
    const { rendering } = renderMenu({ title: '' });
    await rendering;
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(names.filter((n) => n !== 'Close menu')).toEqual(['Reshare', 'Delete from history', 'Cancel']);
    expect(screen.getAllByText(/./).map((t) => t.props.children as string)).toEqual([
      '↗',
      'Reshare',
      '🗑',
      'Delete from history',
      'Cancel',
    ]);
  });

  it('shows nothing while not visible', async () => {
    const { rendering } = renderMenu({ visible: false });
    await rendering;
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/** A screen that owns the chosen tags, as the history does. */
function TagFilterHost({ available }: { available: readonly string[] }) {
  const [selected, setSelected] = useState<string[]>([]);
  return (
    <TagFilterDrawer
      visible
      onDismiss={() => {}}
      availableTags={available}
      selectedTags={selected}
      onToggle={(tag) =>
        setSelected((tags) => (tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]))
      }
      onClear={() => setSelected([])}
    />
  );
}

const chipNames = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel as string);

describe('TagFilterDrawer', () => {
  it.each([
    // By character code, "homework" would come last and "Émile" after "Zebra".
    { available: ['Music', 'homework', 'Funny'], shown: ['Funny', 'homework', 'Music'] },
    { available: ['Émile', 'apple', 'Zebra', 'banana'], shown: ['apple', 'banana', 'Émile', 'Zebra'] },
  ])('lists $available as $shown, leaving the given list as it was', async ({ available, shown }) => {
    const given = Object.freeze([...available]);

    await render(<TagFilterHost available={given} />);

    expect(chipNames()).toEqual(shown);
    expect(given).toEqual(available);
    expect(sortedTags(given)).not.toBe(given);
  });

  it('ticks chips as they are toggled, and offers "Clear" only while a tag is chosen', async () => {
    const user = userEvent.setup();
    await render(<TagFilterHost available={['music', 'science']} />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await user.press(screen.getByRole('checkbox', { name: 'science' }));
    expect(screen.getByRole('checkbox', { name: 'science', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'music', checked: false })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('checkbox', { name: 'science', checked: false })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('says how tags come about when there are none yet', async () => {
    await render(<TagFilterHost available={[]} />);
    expect(screen.getByText(NO_TAGS_TEXT)).toBeOnTheScreen();
    expect(NO_TAGS_TEXT).toBe('No tags yet — add tags when you share a video to filter by them here.');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('header', { name: 'Filter by tag' })).toBeOnTheScreen();
  });

  it.each([
    ['"Done"', 'Done'],
    ['the backdrop', 'Close tag filter'],
  ])('closes from %s', async (_how, name) => {
    const onDismiss = jest.fn();
    await render(
      <TagFilterDrawer
        visible
        onDismiss={onDismiss}
        availableTags={['music']}
        selectedTags={['music']}
        onToggle={() => {}}
        onClear={() => {}}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
