import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createTestPlatform, logCalls } from '../testing';
import App from './App';
import { Boot, type AppProps } from './Boot';
// The web preview's own early paint; Jest runs as the phone, which paints nothing early.
import { earlyPaint } from './earlyPaint.web';
import { navigationRef } from './navigationRef';

const WELCOME = 'Hand-picked videos for your kids.';

/** The browser's kept session: none, or one from an earlier visit. */
const browserStorage = (keptSession: boolean) => ({ getItem: () => (keptSession ? '{"uid":"u1"}' : null) });

/** The app's code, arriving when the test says. */
function slowLoad() {
  let arrive: () => void = () => undefined;
  const load = () =>
    new Promise<ComponentType<AppProps>>((resolve) => {
      arrive = () => resolve(App);
    });
  return { load, arrive: () => act(async () => arrive()) };
}

afterEach(() => jest.useRealTimers());

describe('Boot', () => {
  it.each([
    ['Get started', 'Kids deserve better'],
    ['Sign in', 'Welcome back'],
  ])(
    'paints the welcome of a signed-out start before the app arrives; "%s" pressed then is followed',
    async (button, next) => {
      createTestPlatform();
      const { load, arrive } = slowLoad();
      await render(<Boot load={load} firstPaint={earlyPaint(browserStorage(false))} />);
      expect(screen.getByText(WELCOME)).toBeOnTheScreen();
      expect(navigationRef.isReady()).toBe(false);

      await userEvent.setup().press(screen.getByRole('button', { name: button }));
      await arrive();

      expect(await screen.findByText(next)).toBeOnTheScreen();
      expect(navigationRef.isReady()).toBe(true);
      // The welcome stays beneath, as after a press on the navigator's own.
      await act(async () => navigationRef.goBack());
      expect(await screen.findAllByText(WELCOME)).toHaveLength(1);
    },
  );

  it('keeps the early welcome under a finger while the app takes over, and follows the tap it ends', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    createTestPlatform();
    const { load, arrive } = slowLoad();
    await render(<Boot load={load} firstPaint={earlyPaint(browserStorage(false))} />);
    const early = screen.getByTestId('early-welcome');

    // The finger goes down before the app is there, and comes up once it has drawn its welcome.
    await fireEvent(early, 'pointerDown');
    await arrive();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Welcome');
    expect(screen.getByTestId('early-welcome')).toBe(early);
    // The app beneath is no second welcome for a screen reader.
    expect(screen.getAllByText(WELCOME)).toHaveLength(1);
    await fireEvent.press(within(early).getByRole('button', { name: 'Sign in' }));
    await fireEvent(early, 'pointerUp');
    await act(() => jest.advanceTimersByTimeAsync(100));

    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByTestId('early-welcome')).toBeNull();
  });

  it('draws nothing for a start with a kept session until the app knows its place', async () => {
    createTestPlatform();
    const { load, arrive } = slowLoad();
    await render(<Boot load={load} firstPaint={earlyPaint(browserStorage(true))} />);
    expect(screen.queryByText(WELCOME)).toBeNull();

    await arrive();
    // Signed out after all: the navigator's own welcome, once.
    expect(await screen.findAllByText(WELCOME)).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Welcome');
  });

  it('offers the load again when the app does not arrive, and starts once it does', async () => {
    createTestPlatform();
    const load = jest
      .fn<Promise<ComponentType<AppProps>>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(App);
    await render(<Boot load={load} firstPaint={earlyPaint(browserStorage(false))} />);

    expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(logCalls('warn')).toEqual([['[lazy-load] The app could not be loaded', expect.any(Error)]]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findAllByText(WELCOME)).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
