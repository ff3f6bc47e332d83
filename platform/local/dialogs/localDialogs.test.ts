/*
 * Checks the alert model without drawing it: `dialogs.alert` puts an alert on show, `controls`
 * presses or dismisses it, and `controls.alerts` keeps a record with its outcome. One alert at a
 * time is on show, held in `controls.current`, which is null once it closes.
 */
import { createLocalDialogs } from './localDialogs';

describe('local dialogs', () => {
  it('closes the alert, then runs the pressed button', () => {
    const { dialogs, controls } = createLocalDialogs();
    const order: string[] = [];
    dialogs.alert('Cancel this invite?', 'The code will stop working immediately.', [
      { text: 'Keep invite', style: 'cancel', onPress: () => order.push('keep') },
      {
        text: 'Cancel invite',
        style: 'destructive',
        // Reads the state from inside the handler: `current` must already be null when it runs.
        onPress: () => order.push(controls.current === null ? 'cancel after close' : 'cancel while open'),
      },
    ]);
    expect(controls.current).toMatchObject({ title: 'Cancel this invite?', outcome: 'open' });

    controls.press('Cancel invite');

    expect(order).toEqual(['cancel after close']);
    expect(controls.alerts[0]).toMatchObject({ outcome: 'pressed', pressed: 'Cancel invite' });
    expect(() => controls.press('Keep invite')).toThrow('No alert is on show');
  });

  it('shows a newer alert in place of the one on show, as Android does', () => {
    const { dialogs, controls } = createLocalDialogs();
    const first = jest.fn();
    dialogs.alert('First', undefined, [{ text: 'OK', onPress: first }]);
    dialogs.alert('Second');

    expect(controls.current?.title).toBe('Second');
    // `Second` was given no buttons, so this presses its default OK; the replaced alert's button
    // of the same name must stay silent.
    controls.press('OK');
    expect(first).not.toHaveBeenCalled();
    expect(controls.alerts.map((a) => [a.title, a.outcome])).toEqual([
      ['First', 'replaced'],
      ['Second', 'pressed'],
    ]);
  });

  it('lets an alert opened by a button handler take the stage', () => {
    const { dialogs, controls } = createLocalDialogs();
    dialogs.alert('Sign out?', undefined, [
      { text: 'Sign out', onPress: () => dialogs.alert('Could not sign out', 'Try again.') },
    ]);
    // The alert has to close before its handler runs; closing afterwards would clear the one the
    // handler just opened.
    controls.press('Sign out');
    expect(controls.current?.title).toBe('Could not sign out');
  });

  it.each([
    { name: 'no buttons given', buttons: undefined, shown: ['OK'] },
    { name: 'a blank last button', buttons: [{ text: 'Later' }, { text: '' }], shown: ['Later', 'OK'] },
    { name: 'four buttons', buttons: ['A', 'B', 'C', 'D'].map((text) => ({ text })), shown: ['A', 'B', 'C'] },
  ])('shows the buttons Android shows: $name', ({ buttons, shown }) => {
    const { dialogs, controls } = createLocalDialogs();
    dialogs.alert('T', 'M', buttons);
    expect(controls.current?.buttons.map((b) => b.text)).toEqual(shown);
    // `D` is missing in each row: in the last one it was given but dropped, as only the first
    // three buttons are kept.
    expect(() => controls.press('D')).toThrow('has no button "D"');
  });

  it.each([
    { cancelable: undefined, closes: false },
    { cancelable: true, closes: true },
  ])('back or a tap outside closes it only when cancelable ($cancelable)', ({ cancelable, closes }) => {
    const { dialogs, controls } = createLocalDialogs();
    dialogs.alert('T', 'M', undefined, { cancelable });
    // `dismiss` returns whether it closed the alert, and an undefined `cancelable` counts as not
    // cancelable.
    expect(controls.dismiss()).toBe(closes);
    expect(controls.current === null).toBe(closes);
  });
});
