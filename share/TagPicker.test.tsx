import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView } from 'react-native';

import { authorizeDocuments } from '../localstack/rules/projectRules';
import type { LocalPlatform } from '../platform/local';
import { eventually } from '../testing/async';
import { createTestPlatform, logCalls, renderWithPlatform, signInParent } from '../testing';
import { colors } from '../theme';
import { PRESET_TAGS } from './tags';
import { TagPicker } from './TagPicker';

const PLACEHOLDER = 'Type to filter or add a new tag…';

let local: LocalPlatform;
let changes: string[][];

/** A signed-in parent of fam1, under the real access rules, and videos of fam1 and of another family. */
beforeEach(async () => {
  changes = [];
  local = createTestPlatform({ documents: { authorize: authorizeDocuments } });
  const parent = await signInParent(local);
  const { engine } = local.controls.documents;
  engine.set(`users/${parent.uid}`, { uid: parent.uid, familyId: 'fam1' });
  engine.set('videos/v1', { id: 'v1', familyId: 'fam1', tags: ['Dinosaurs', 'Spiritual', 'spiritual'] });
  engine.set('videos/v2', { id: 'v2', familyId: 'fam1', tags: ['Funny', 'Fun facts', 'Dinosaurs'] });
  engine.set('videos/v3', { id: 'v3', familyId: 'fam1' });
  engine.set('videos/w1', { id: 'w1', familyId: 'fam2', tags: ['Secret'] });
});

/** The screen that owns the chosen tags, as the share screen does. */
function Host({ familyId = 'fam1', initial = [] }: { familyId?: string; initial?: string[] }) {
  const [tags, setTags] = useState(initial);
  return (
    <TagPicker
      familyId={familyId}
      selectedTags={tags}
      onChange={(next) => {
        changes.push(next);
        setTags(next);
      }}
    />
  );
}

/** The same picker, told of another family while it is shown. */
function FamilySwitch() {
  const [familyId, setFamilyId] = useState('fam1');
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Move to fam2"
        onPress={() => setFamilyId('fam2')}
      />
      <Host familyId={familyId} />
    </>
  );
}

const chipNames = () => screen.queryAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel);
const checkedNames = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((chip) => chip.props.accessibilityLabel);
const field = () => screen.getByPlaceholderText(PLACEHOLDER);
const addButton = () => screen.getByRole('button', { name: 'Add' });
const FAMILY_CHIPS = [...PRESET_TAGS, 'Dinosaurs', 'spiritual', 'Fun facts'];

async function showPicker(ui = <Host />) {
  const rendered = await renderWithPlatform(ui, { platform: local });
  await screen.findByRole('checkbox', { name: 'Dinosaurs' });
  return rendered;
}

describe('TagPicker', () => {
  it("offers the presets, then the family's own tags once each, in one read of at most 200 videos", async () => {
    const getDocs = jest.spyOn(local.platform.documents, 'getDocs');
    await showPicker();

    expect(screen.getByText('Add tags (optional)')).toBeOnTheScreen();
    // "Spiritual" only as the preset; the lower-case one is a tag of its own; fam2's never.
    expect(chipNames()).toEqual(FAMILY_CHIPS);
    expect(checkedNames()).toEqual([]);
    expect(getDocs).toHaveBeenCalledTimes(1);
    const [query] = getDocs.mock.calls[0];
    expect(query).toMatchObject({
      collection: { path: 'videos' },
      constraints: [
        { kind: 'where', field: 'familyId', op: '==', value: 'fam1' },
        { kind: 'limit', limit: 200 },
      ],
    });
    // Presets in teal, the family's tags in coral; outlined while not chosen.
    expect(screen.getByRole('checkbox', { name: 'Spiritual' })).toHaveStyle({
      borderColor: colors.teal,
      backgroundColor: colors.white,
    });
    expect(screen.getByRole('checkbox', { name: 'spiritual' })).toHaveStyle({ borderColor: colors.coral });
  });

  it('never offers a tag found only beyond the first 200 videos', async () => {
    const { engine } = local.controls.documents;
    for (let i = 0; i < 201; i += 1) {
      const id = `x${String(i).padStart(3, '0')}`;
      engine.set(`videos/${id}`, { id, familyId: 'fam1', tags: i === 200 ? ['Too far'] : [] });
    }
    await showPicker();
    expect(chipNames()).not.toContain('Too far');
  });

  it.each([
    { typed: 'fun', chips: ['Funny', 'Fun facts'], canAdd: true, noMatch: null },
    { typed: 'FUNNY', chips: ['Funny'], canAdd: false, noMatch: null },
    { typed: 'spiritual', chips: ['Spiritual', 'spiritual'], canAdd: false, noMatch: null },
    { typed: '  dino ', chips: ['Dinosaurs'], canAdd: true, noMatch: null },
    { typed: 'Science', chips: [], canAdd: true, noMatch: 'No matches — use Add to create "Science"' },
    { typed: '  Science  ', chips: [], canAdd: true, noMatch: 'No matches — use Add to create "Science"' },
    { typed: '   ', chips: FAMILY_CHIPS, canAdd: false, noMatch: null },
  ])('typing "$typed" filters the chips', async ({ typed, chips, canAdd, noMatch }) => {
    const { user } = await showPicker();
    await user.type(field(), typed);

    expect(chipNames()).toEqual(chips);
    if (canAdd) expect(addButton()).toBeEnabled();
    else expect(addButton()).toBeDisabled();
    if (canAdd) expect(addButton()).not.toHaveStyle({ opacity: 0.4 });
    else expect(addButton()).toHaveStyle({ opacity: 0.4 });
    if (noMatch) expect(screen.getByText(noMatch)).toBeOnTheScreen();
    else expect(screen.queryByText(/No matches/)).toBeNull();
    expect(changes).toEqual([]);
  });

  it('toggles chips in and out of the list, in the order chosen', async () => {
    const { user } = await showPicker(<Host initial={['Bedtime']} />);
    // A chosen tag the family has not used yet still has its chip.
    expect(chipNames()).toEqual([...FAMILY_CHIPS, 'Bedtime']);
    expect(checkedNames()).toEqual(['Bedtime']);

    await user.press(screen.getByRole('checkbox', { name: 'Funny' }));
    await user.press(screen.getByRole('checkbox', { name: 'spiritual' }));
    await user.press(screen.getByRole('checkbox', { name: 'Bedtime' }));
    await user.press(screen.getByRole('checkbox', { name: 'Funny' }));

    expect(changes).toEqual([
      ['Bedtime', 'Funny'],
      ['Bedtime', 'Funny', 'spiritual'],
      ['Funny', 'spiritual'],
      ['spiritual'],
    ]);
    expect(checkedNames()).toEqual(['spiritual']);
    // Bedtime was only offered while chosen.
    expect(chipNames()).toEqual(FAMILY_CHIPS);
    expect(screen.getByRole('checkbox', { name: 'spiritual' })).toHaveStyle({
      backgroundColor: colors.coral,
    });
  });

  it('adds a new tag trimmed, as typed, with Add or the return key, and closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { user } = await showPicker();

    await user.type(field(), '  Science ');
    await user.press(addButton());

    expect(changes).toEqual([['Science']]);
    expect(field()).toHaveDisplayValue('');
    expect(dismiss).toHaveBeenCalledTimes(1);
    const science = screen.getByRole('checkbox', { name: 'Science', checked: true });
    expect(science).toHaveStyle({ backgroundColor: colors.coral });
    expect(chipNames()).toEqual([...FAMILY_CHIPS, 'Science']);

    await user.type(field(), 'Big Cats', { submitEditing: true });
    expect(changes).toEqual([['Science'], ['Science', 'Big Cats']]);
    expect(field()).toHaveDisplayValue('');
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('ignores the return key while the typed tag exists or nothing is typed', async () => {
    const { user } = await showPicker();

    await user.type(field(), 'funny', { submitEditing: true });
    expect(field()).toHaveDisplayValue('funny');
    await user.clear(field());
    await user.type(field(), '  ', { submitEditing: true });

    expect(changes).toEqual([]);
    expect(checkedNames()).toEqual([]);
  });

  it('takes at most 30 characters and adds them whole', async () => {
    const { user } = await showPicker();
    await user.type(field(), 'a'.repeat(25) + 'bcdefXYZ');

    expect(field()).toHaveDisplayValue('a'.repeat(25) + 'bcdef');
    await user.press(addButton());
    expect(changes).toEqual([['a'.repeat(25) + 'bcdef']]);
  });

  it("drops a late answer about the family shown before, and reads the new family's tags", async () => {
    const { documents } = local.platform;
    const read = documents.getDocs.bind(documents);
    let releaseFirst: (() => void) | null = null;
    const getDocs = jest.spyOn(documents, 'getDocs').mockImplementationOnce(async (query) => {
      const answer = await read(query);
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      return answer;
    });
    const { user } = await renderWithPlatform(<FamilySwitch />, { platform: local });
    await eventually(() => expect(releaseFirst).not.toBeNull());

    // The parent moves to fam2, whose only video says "Secret".
    const uid = local.platform.auth.currentUser?.uid ?? '';
    local.controls.documents.engine.set(`users/${uid}`, { uid, familyId: 'fam2' });
    await user.press(screen.getByRole('button', { name: 'Move to fam2' }));
    await screen.findByRole('checkbox', { name: 'Secret' });

    await act(async () => {
      releaseFirst?.();
      await getDocs.mock.results[0].value;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(chipNames()).toEqual([...PRESET_TAGS, 'Secret']);
  });

  it('keeps the presets and logs a warning when the family read fails', async () => {
    local.controls.documents.faults.denyPath('videos');
    await renderWithPlatform(<Host />, { platform: local });
    await act(() => local.controls.flush());

    expect(chipNames()).toEqual([...PRESET_TAGS]);
    expect(logCalls('warn')).toEqual([
      [
        '[tag] family tags could not be read',
        expect.objectContaining({ code: 'firestore/permission-denied' }),
      ],
    ]);
  });
});

describe('the chip row', () => {
  const strip = () => screen.getByTestId('tag-chips');
  const chevron = () => screen.queryByText('›', { includeHiddenElements: true });
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

  it('shows "›" while chips are hidden on the right, and goes back to its start as the filter changes', async () => {
    const { user } = await showPicker();
    scrollTo.mockClear();
    expect(chevron()).toBeNull();

    await fireEvent(strip(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 40 } } });
    await fireEvent(strip(), 'contentSizeChange', 900, 40);
    expect(chevron()).toBeOnTheScreen();
    expect(screen.getByText('›', { includeHiddenElements: true })).not.toBeVisible();

    await fireEvent.scroll(strip(), { nativeEvent: { contentOffset: { x: 560, y: 0 } } });
    expect(chevron()).toBeNull();

    await user.type(field(), 'di');
    expect(scrollTo.mock.calls).toEqual([[{ x: 0, animated: false }], [{ x: 0, animated: false }]]);
    expect(strip()).toHaveProp('showsHorizontalScrollIndicator', false);
    expect(strip()).toHaveProp('keyboardShouldPersistTaps', 'handled');
  });
});
