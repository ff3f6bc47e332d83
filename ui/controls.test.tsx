import { fireEvent, render, screen } from '@testing-library/react-native';

import { useState } from 'react';

import { BackHeader } from './BackHeader';
import { Checkbox } from './Checkbox';
import { ChoiceButton } from './ChoiceButton';
import { ModalHeader } from './ModalHeader';
import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  it.each([
    { name: 'enabled', disabled: false, loading: false, pressed: true, spinner: false },
    { name: 'disabled', disabled: true, loading: false, pressed: false, spinner: false },
    { name: 'loading', disabled: false, loading: true, pressed: false, spinner: true },
  ])('$name: presses reach it only when enabled', async ({ disabled, loading, pressed, spinner }) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="Continue" onPress={onPress} disabled={disabled} loading={loading} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    // Drawn, but hidden from screen readers: the label says what is going on.
    expect(screen.queryByTestId('primary-button-spinner', { includeHiddenElements: true }) !== null).toBe(
      spinner,
    );
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
  });
});

describe('BackHeader', () => {
  it('calls onBack from its round button and shows the title', async () => {
    const onBack = jest.fn();
    await render(<BackHeader title="Sign In" onBack={onBack} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });

  it('wraps a long title instead of cutting it off', async () => {
    // "Set up {nickname}'s device" with a 40-character nickname does not fit one line on a phone.
    const title = `Set up ${'Maximiliana Alexandrina Rosalind Wellsby'}'s device`;
    await render(<BackHeader title={title} />);
    expect(screen.getByRole('header', { name: title })).not.toHaveProp('numberOfLines', 1);
  });

  it('keeps an empty space instead of the button without onBack, and no title without one', async () => {
    await render(<BackHeader />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('back-header-placeholder')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('ModalHeader', () => {
  it('goes back from "← Back", names the screen, and offers its action at the right', async () => {
    const onBack = jest.fn();
    const onReload = jest.fn();
    await render(
      <ModalHeader
        title="Platform Status"
        onBack={onBack}
        action={{ label: '↻', accessibilityLabel: 'Reload', onPress: onReload }}
      />,
    );
    expect(screen.getByRole('header', { name: 'Platform Status' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect([onBack.mock.calls.length, onReload.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('← Back')).toBeOnTheScreen();
    expect(screen.getByText('↻')).toBeOnTheScreen();
  });

  it('has only the way back without an action', async () => {
    await render(<ModalHeader title="Edit child" onBack={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
  });
});

describe('choices', () => {
  function Pick({ kind }: { kind: 'radio' | 'checkbox' }) {
    const [chosen, setChosen] = useState(false);
    return kind === 'checkbox' ? (
      <Checkbox checked={chosen} onToggle={() => setChosen((on) => !on)} accessibilityLabel="I agree">
        I agree
      </Checkbox>
    ) : (
      <ChoiceButton
        kind="radio"
        checked={chosen}
        onPress={() => setChosen(true)}
        accessibilityLabel="Age 6–9"
      >
        {null}
      </ChoiceButton>
    );
  }

  // The web preview's own reading (role and aria-checked) is checked by the browser journeys.
  it.each(['checkbox', 'radio'] as const)(
    'a %s tells the screen reader whether it is chosen',
    async (kind) => {
      await render(<Pick kind={kind} />);
      const choice = screen.getByRole(kind);
      expect(choice).not.toBeChecked();

      await fireEvent.press(choice);

      expect(screen.getByRole(kind, { checked: true })).toBe(choice);
    },
  );

  it('takes no presses while disabled and says so', async () => {
    const onPress = jest.fn();
    await render(
      <ChoiceButton kind="radio" checked={false} disabled onPress={onPress} accessibilityLabel="Outage">
        {null}
      </ChoiceButton>,
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'Outage' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Outage' })).toBeDisabled();
  });

  it('unticks a ticked box from its text', async () => {
    await render(<Pick kind="checkbox" />);
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByText('I agree'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
