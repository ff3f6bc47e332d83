import { act, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RemoteMessage } from '../platform';
import { renderWithPlatform, type RenderWithPlatformResult } from '../testing';
import {
  BANNER_SLIDE_OUT_MS,
  BANNER_VISIBLE_MS,
  ForegroundNotificationBanner,
} from './ForegroundNotificationBanner';

const push = (title?: string, body?: string): RemoteMessage => ({
  messageId: `m-${title}-${body}`,
  notification: { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) },
});
const dataOnly: RemoteMessage = { messageId: 'd1', data: { videoId: 'v1' } };

let rendered: RenderWithPlatformResult;
let springs: jest.SpyInstance;
let slides: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  // Watched, not replaced: the card moves as it would on the phone.
  springs = jest.spyOn(Animated, 'spring');
  slides = jest.spyOn(Animated, 'timing');
  rendered = await renderWithPlatform(<ForegroundNotificationBanner />, {
    userEvent: { advanceTimers: jest.advanceTimersByTime },
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function deliver(message: RemoteMessage) {
  await act(() => rendered.controls.messaging.deliverForeground(message));
}

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

const card = () => screen.queryByRole('button');

/** Waits until just before the card should leave, checks it has not, then lets it go. */
async function expectToLeaveAfter(ms: number) {
  await wait(ms - 1);
  expect(slides).not.toHaveBeenCalled();
  expect(card()).toBeOnTheScreen();
  await wait(1);
  expect(slides).toHaveBeenCalledTimes(1);
  expect(slides.mock.calls[0][1]).toMatchObject({ toValue: -100, duration: BANNER_SLIDE_OUT_MS });
  await wait(BANNER_SLIDE_OUT_MS);
  expect(card()).toBeNull();
}

describe('the foreground notification banner', () => {
  it('springs a message in and slides it out 4 seconds later', async () => {
    await deliver(push('New video', 'Mia watched "Otters"'));

    expect(screen.getByText('New video')).toBeOnTheScreen();
    expect(screen.getByText('Mia watched "Otters"')).toBeOnTheScreen();
    expect(springs).toHaveBeenCalledTimes(1);
    expect(springs.mock.calls[0][1]).toMatchObject({ toValue: 0, bounciness: 6 });
    await expectToLeaveAfter(BANNER_VISIBLE_MS);
  });

  it.each([
    { name: 'a different message', second: push('Second', 'Another one') },
    { name: 'the same message again', second: push('First', 'Hello') },
  ])('$name 2 s later replaces the card and stays 4 s from its own arrival', async ({ second }) => {
    await deliver(push('First', 'Hello'));
    await wait(2000);
    await deliver(second);

    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(
      within(screen.getByRole('button'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual([second.notification?.title, second.notification?.body]);
    expect(springs).toHaveBeenCalledTimes(2);
    await expectToLeaveAfter(BANNER_VISIBLE_MS);
  });

  it.each([
    { name: 'only a title', message: push('Only a title'), shown: 'Only a title' },
    { name: 'only a body', message: push(undefined, 'Only a body'), shown: 'Only a body' },
  ])('draws $name and leaves the other line out', async ({ message, shown }) => {
    await deliver(message);
    const lines = within(screen.getByRole('button')).getAllByText(/./);
    expect(lines.map((line) => line.props.children)).toEqual([shown]);
  });

  it('ignores a data-only message, also while a card is on show', async () => {
    await deliver(dataOnly);
    await deliver(push('', ''));
    expect(card()).toBeNull();
    expect(springs).not.toHaveBeenCalled();

    await deliver(push('Shown', 'First'));
    await wait(3000);
    await deliver(dataOnly);
    expect(springs).toHaveBeenCalledTimes(1);
    // The card's time was not started again.
    await expectToLeaveAfter(1000);
  });

  it('slides out at once when tapped', async () => {
    await deliver(push('Tap me', 'Please'));
    await wait(500);

    await rendered.user.press(screen.getByRole('button'));

    expect(slides).toHaveBeenCalledTimes(1);
    await wait(BANNER_SLIDE_OUT_MS);
    expect(card()).toBeNull();
    // Its timer went with it: nothing slides later.
    await wait(BANNER_VISIBLE_MS);
    expect(slides).toHaveBeenCalledTimes(1);
  });

  it('keeps a message that arrives while the last one slides out', async () => {
    await deliver(push('First', 'Going'));
    await wait(BANNER_VISIBLE_MS);
    expect(slides).toHaveBeenCalledTimes(1);

    await deliver(push('Second', 'Coming'));
    await wait(BANNER_SLIDE_OUT_MS);

    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(springs).toHaveBeenCalledTimes(2);
  });

  it('stops listening when unmounted', async () => {
    await deliver(push('Hello', 'There'));
    expect(rendered.controls.messaging.listenerCount('message')).toBe(1);

    await act(() => rendered.unmount());

    expect(rendered.controls.messaging.listenerCount('message')).toBe(0);
    await wait(BANNER_VISIBLE_MS);
    expect(slides).not.toHaveBeenCalled();
  });
});

describe('where the card lies', () => {
  it.each([
    ['no inset (the web preview)', 0, 50],
    ['a status bar shorter than the offset', 24, 50],
    ['a tall status bar', 47, 55],
    ['a camera cutout', 80, 88],
  ])('lies 50 points down, clear of %s', async (_name, inset, top) => {
    await act(() => rendered.unmount());
    const insets = { top: inset, left: 0, right: 0, bottom: 0 };
    const frame = { x: 0, y: 0, width: 390, height: 844 };
    function Screen({ children }: { children: ReactNode }) {
      return <SafeAreaProvider initialMetrics={{ frame, insets }}>{children}</SafeAreaProvider>;
    }
    rendered = await renderWithPlatform(<ForegroundNotificationBanner />, { wrapper: Screen });

    await deliver(push('New video', 'Mia watched "Otters"'));

    expect(StyleSheet.flatten(screen.getByTestId('foreground-banner-slot').props.style)).toMatchObject({
      top,
      left: 12,
      right: 12,
    });
  });
});
