import {
  addTypedTag,
  canAddTag,
  collectFamilyTags,
  MAX_TAG_LENGTH,
  PRESET_TAGS,
  tagChoices,
  toggleTag,
  visibleTagChoices,
} from './tags';

describe('collectFamilyTags', () => {
  it('keeps each tag once in the order first met, drops exact presets, and skips what is not a tag list', () => {
    const lists = [
      ['Dinosaurs', 'Funny', 'spiritual'],
      undefined,
      'Space',
      ['Spiritual', 'Dinosaurs', 'space', 42, 'Bedtime'],
      [],
    ];
    expect(collectFamilyTags(lists)).toEqual(['Dinosaurs', 'spiritual', 'space', 'Bedtime']);
  });
});

describe('tagChoices', () => {
  it('offers the presets, then family tags, then other selected tags, each once', () => {
    const choices = tagChoices(['Dinosaurs', 'Space'], ['Space', 'Music', 'Bedtime', 'Dinosaurs']);
    expect(choices).toEqual([
      ...PRESET_TAGS.map((tag) => ({ tag, kind: 'preset' })),
      { tag: 'Dinosaurs', kind: 'custom' },
      { tag: 'Space', kind: 'custom' },
      { tag: 'Bedtime', kind: 'custom' },
    ]);
  });
});

describe('filtering and adding', () => {
  const choices = tagChoices(['spiritual', 'Fun Facts'], []);
  const visible = (typed: string) => visibleTagChoices(choices, typed).map((choice) => choice.tag);

  it.each([
    ['', [...PRESET_TAGS, 'spiritual', 'Fun Facts'], false],
    ['   ', [...PRESET_TAGS, 'spiritual', 'Fun Facts'], false],
    ['fun', ['Funny', 'Fun Facts'], true],
    ['FUNNY', ['Funny'], false],
    ['  spiritual ', ['Spiritual', 'spiritual'], false],
    ['fun facts', ['Fun Facts'], false],
    ['Science', [], true],
  ])('typed %j: the matching chips, and whether Add is offered', (typed, shown, addable) => {
    expect(visible(typed)).toEqual(shown);
    expect(canAddTag(choices, typed)).toBe(addable);
  });

  it.each([
    ['trimmed, in the case typed', ['Music'], '  Big Cats ', { kind: 'added', tags: ['Music', 'Big Cats'] }],
    ['already selected in another case', ['Big Cats'], 'big cats', { kind: 'already-selected' }],
    ['only spaces', [], '   ', { kind: 'ignored' }],
    ['exactly the longest', [], 'x'.repeat(MAX_TAG_LENGTH), { kind: 'added', tags: ['x'.repeat(30)] }],
    ['one letter too long', [], 'x'.repeat(MAX_TAG_LENGTH + 1), { kind: 'ignored' }],
  ])('adding a tag %s', (_case, selected, typed, outcome) => {
    expect(addTypedTag(selected, typed)).toEqual(outcome);
  });

  it('toggles by exact text, appending at the end', () => {
    expect(toggleTag(['Funny', 'Music'], 'Funny')).toEqual(['Music']);
    expect(toggleTag(['funny', 'Music'], 'Funny')).toEqual(['funny', 'Music', 'Funny']);
  });
});
