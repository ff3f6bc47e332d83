import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createTestPlatform } from '../testing';
import App from './App';
import { Boot, type AppProps } from './Boot';
import { navigationRef } from './navigationRef';

const WELCOME = 'Hand-picked videos for your kids.';

/** The app's code, arriving when the test says. */
function slowLoad() {
  let arrive: () => void = () => undefined;
  const load = () =>
    new Promise<ComponentType<AppProps>>((resolve) => {
      arrive = () => resolve(App);
    });
  return { load, arrive: () => act(async () => arrive()) };
}

describe('Boot', () => {
  it.each([
    ['Get started', 'Kids deserve better'],
    ['Sign in', 'Welcome back'],
  ])(
    'paints the welcome of a signed-out start before the app arrives; "%s" pressed then is followed',
    async (button, next) => {
      createTestPlatform();
      const { load, arrive } = slowLoad();
      await render(<Boot load={load} signedOut />);
      expect(screen.getByText(WELCOME)).toBeOnTheScreen();
      expect(navigationRef.isReady()).toBe(false);

      await userEvent.setup().press(screen.getByRole('button', { name: button }));
      await arrive();

      expect(await screen.findByText(next)).toBeOnTheScreen();
      expect(navigationRef.isReady()).toBe(true);
      // The welcome stays beneath, as after a press on the navigator's own.
      navigationRef.goBack();
      expect(await screen.findAllByText(WELCOME)).toHaveLength(1);
    },
  );

  it('draws nothing for a start with a kept session until the app knows its place', async () => {
    createTestPlatform();
    const { load, arrive } = slowLoad();
    await render(<Boot load={load} signedOut={false} />);
    expect(screen.queryByText(WELCOME)).toBeNull();

    await arrive();
    // Signed out after all: the navigator's own welcome, once.
    expect(await screen.findAllByText(WELCOME)).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Welcome');
  });
});
