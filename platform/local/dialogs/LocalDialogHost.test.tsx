/*
 * Renders the dialog host and checks that it follows the dialogs object: an alert raised outside
 * React appears, and pressing its button runs the handler and removes the alert.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { LocalDialogHost } from './LocalDialogHost';
import { createLocalDialogs } from './localDialogs';

describe('LocalDialogHost', () => {
  it('draws the alert on show and presses its buttons like a person', async () => {
    const { dialogs, controls } = createLocalDialogs();
    const onRemove = jest.fn();
    await render(<LocalDialogHost dialogs={dialogs} />);
    expect(screen.queryByRole('alert')).toBeNull();

    // The alert is raised outside React, so `act` lets the host redraw before the queries run.
    await act(() =>
      dialogs.alert('Remove video?', 'It stays with the children.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: onRemove },
      ]),
    );

    expect(screen.getByRole('header', { name: 'Remove video?' })).toBeOnTheScreen();
    expect(screen.getByText('It stays with the children.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Remove' }));

    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Remove video?')).toBeNull();
    expect(controls.alerts[0].pressed).toBe('Remove');
  });

  it('draws nothing for dialogs it does not own', async () => {
    // An object with just an `alert` function is not taken for the local dialogs, so the host
    // renders null.
    await render(<LocalDialogHost dialogs={{ alert: jest.fn() }} />);
    expect(screen.toJSON()).toBeNull();
  });
});
