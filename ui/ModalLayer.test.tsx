import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { Text } from '../theme';
import { BottomSheet } from './BottomSheet';
import { BehindModalLayers, ModalLayer } from './ModalLayer';

interface Shown {
  readonly sheet?: boolean;
  readonly prompt?: boolean;
  readonly onClosePrompt?: () => void;
}

/** The app's content with a sheet opened from it, and a prompt the app lays over everything. */
function App({ sheet = false, prompt = false, onClosePrompt }: Shown) {
  return (
    <>
      <BehindModalLayers>
        <Text accessibilityRole="header">History</Text>
        <BottomSheet visible={sheet} onDismiss={() => {}} animation="fade" label="Menu" dismissLabel="Close">
          <Text accessibilityRole="header">Sheet</Text>
        </BottomSheet>
      </BehindModalLayers>
      <ModalLayer visible={prompt} inPlace label="Update Required" onRequestClose={onClosePrompt}>
        <Text accessibilityRole="header">Prompt</Text>
      </ModalLayer>
    </>
  );
}

/** Which of the three a screen reader reaches now. */
function reachable(): string[] {
  return ['History', 'Sheet', 'Prompt'].filter((name) => screen.queryByRole('header', { name }) !== null);
}

const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

describe('ModalLayer', () => {
  it.each<[string, Shown, string[]]>([
    ['nothing up: the app', {}, ['History']],
    // Its own window keeps the screen reader in the sheet (the system does that, not the view tree
    // seen here): the app beneath needs no hiding.
    ['a sheet in its window', { sheet: true }, ['History', 'Sheet']],
    ['the prompt drawn in place: the prompt alone', { prompt: true }, ['Prompt']],
    // On the phone a window lies above whatever the app drew in its own view: the prompt is hidden.
    ['the prompt under a sheet', { sheet: true, prompt: true }, ['History', 'Sheet']],
  ])('%s', async (_case, shown, expected) => {
    await render(<App {...shown} />);
    expect(reachable()).toEqual(expected);
  });

  it('gives the app back to the screen reader when the layer above it closes', async () => {
    const { rerender } = await render(<App prompt />);
    expect(reachable()).toEqual(['Prompt']);

    await rerender(<App />);
    expect(reachable()).toEqual(['History']);
  });

  it.each([
    ['closes a layer drawn in place that can be closed', true],
    ['does nothing for one that cannot be', false],
  ])('keeps the back action from the screens behind and %s', async (_case, closable) => {
    const onClosePrompt = jest.fn();
    // The navigator's own back handling, there before the prompt.
    const navigatorBack = jest.fn(() => true);
    const navigator = BackHandler.addEventListener('hardwareBackPress', navigatorBack);
    await render(<App prompt onClosePrompt={closable ? onClosePrompt : undefined} />);

    await pressBack();

    expect(onClosePrompt).toHaveBeenCalledTimes(closable ? 1 : 0);
    expect(navigatorBack).not.toHaveBeenCalled();
    navigator.remove();
  });
});
