import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';

import { createShareWorld, seedVideo } from '../share/shareTestKit';
import { useEarlyPaintHold } from '../shared/earlyPaintHold';
import { createTestPlatform, logCalls } from '../testing';
import { Text } from '../theme';
import App from './App';
import { Boot, MAX_EARLY_PAINT_HOLD_MS, type AppProps } from './Boot';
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

const HIDDEN = { includeHiddenElements: true };

/** What the web preview draws of the history kept from an earlier start, in a test. */
const KEPT_SCREEN = <Text>the kept history</Text>;

/**
 * An app whose first screen holds the early paint until the test gives it its answer: drawn at once,
 * as when its session settled before it mounted, or after its placeholder.
 */
function holdingApp(placeholderFirst = false) {
  let answer: () => void = () => undefined;
  function FirstScreen() {
    const [answered, setAnswered] = useState(false);
    answer = () => setAnswered(true);
    useEarlyPaintHold(answered);
    return <Text>{answered ? 'the answer' : 'loading'}</Text>;
  }
  function HoldingApp({ placeholder }: AppProps) {
    const [drawn, setDrawn] = useState(!placeholderFirst);
    useEffect(() => setDrawn(true), []);
    return drawn ? <FirstScreen /> : <>{placeholder}</>;
  }
  return {
    load: () => Promise.resolve(HoldingApp),
    answer: () => act(async () => answer()),
  };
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

  describe('with the history kept from an earlier start drawn early', () => {
    it.each([
      ['drawn at once', false],
      ['drawn after its placeholder', true],
    ])(
      'keeps it over a first screen %s until that screen has its answer',
      async (_case, placeholderFirst) => {
        createTestPlatform();
        const app = holdingApp(placeholderFirst);
        await render(<Boot load={app.load} firstPaint={KEPT_SCREEN} />);
        expect(screen.getByText('the kept history')).toBeOnTheScreen();

        // Drawn beneath, but not answered yet: the kept screen stays rather than give way to a spinner.
        expect(await screen.findByText('loading', HIDDEN)).toBeOnTheScreen();
        expect(screen.getByText('the kept history')).toBeOnTheScreen();

        await app.answer();
        expect(screen.queryByText('the kept history')).toBeNull();
        expect(screen.getByText('the answer')).toBeOnTheScreen();
      },
    );

    it('gives way to a first screen that never answers, after a while', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      createTestPlatform();
      await render(<Boot load={holdingApp().load} firstPaint={KEPT_SCREEN} />);
      expect(await screen.findByText('loading', HIDDEN)).toBeOnTheScreen();

      await act(() => jest.advanceTimersByTimeAsync(MAX_EARLY_PAINT_HOLD_MS - 100));
      expect(screen.getByText('the kept history')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.queryByText('the kept history')).toBeNull();
    });

    it('hands over to the live history once its cards are drawn', async () => {
      const world = await createShareWorld();
      seedVideo(world, 'live', { title: 'The live video' });
      // The survey was answered long ago, so it does not open over the history.
      world.local.controls.documents.engine.update(`users/${world.parent.uid}`, {
        survey: {
          hearAbout: 'friend',
          childAges: [],
          completedAt: world.local.platform.documents.Timestamp.now(),
        },
      });
      const { load, arrive } = slowLoad();
      await render(<Boot load={load} firstPaint={KEPT_SCREEN} />);

      await arrive();
      expect(await screen.findByText('The live video')).toBeOnTheScreen();
      expect(screen.queryByText('the kept history')).toBeNull();
    });
  });
});
