import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, emojiSizes, fieldType, fontWeights, Text, typeScale } from './index';

const shownStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it.each([
    {
      name: 'no preset draws body',
      props: {},
      expected: { fontSize: 16, lineHeight: 24, color: colors.text },
    },
    {
      name: 'a preset brings its own colour',
      props: { preset: 'label' as const },
      expected: { fontSize: 12, color: colors.textLight, textTransform: 'uppercase' },
    },
    {
      name: 'named weight, colour and alignment win over the preset',
      props: {
        preset: 'title' as const,
        weight: 'regular' as const,
        color: 'coral' as const,
        align: 'center' as const,
      },
      expected: { fontSize: 26, fontWeight: fontWeights.regular, color: colors.coral, textAlign: 'center' },
    },
    {
      name: 'style wins over everything',
      props: {
        preset: 'lead' as const,
        color: 'teal' as const,
        style: { color: '#123456', fontWeight: '300' as const },
      },
      expected: { fontSize: 15, color: '#123456', fontWeight: '300' },
    },
  ])('$name', async ({ props, expected }) => {
    await render(<Text {...props}>Hello</Text>);
    expect(shownStyle('Hello')).toMatchObject(expected);
  });

  it('lets a span inherit its parent type and change only what it names', async () => {
    await render(
      <Text preset="lead">
        Codes look like{' '}
        <Text preset="inherit" weight="bold">
          WORD-WORD-XXXX
        </Text>
      </Text>,
    );
    const span = shownStyle('WORD-WORD-XXXX');
    expect(span).toEqual({ fontWeight: fontWeights.bold });
  });

  it('passes other Text props through', async () => {
    await render(
      <Text accessibilityRole="header" numberOfLines={2}>
        Welcome back
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Welcome back' })).toHaveProp('numberOfLines', 2);
  });
});

describe('type scale', () => {
  it.each(Object.entries({ ...typeScale, ...emojiSizes }))(
    '%s leaves room for its glyphs',
    (_name, { fontSize, lineHeight }) => {
      expect(lineHeight).toBeGreaterThanOrEqual(fontSize);
    },
  );

  it('gives text fields the type without a line height', () => {
    expect(fieldType('code')).toEqual({
      fontSize: typeScale.code.fontSize,
      fontWeight: typeScale.code.fontWeight,
      fontFamily: typeScale.code.fontFamily,
      letterSpacing: typeScale.code.letterSpacing,
    });
  });
});
