import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { SCREEN_NOT_LOADED } from '../shared';
import { loggedTexts } from '../testing';
import { lazyScreen, SCREEN_LOADING, SCREEN_NOT_LOADED_TITLE } from './LazyScreen';
import { screenChunk } from './screenChunks';

function Settings({ greeting }: { greeting: string }) {
  return <Text>{greeting}</Text>;
}

/** A chunk whose every fetch waits for the test: it arrives, or fails as the web loader fails. */
function heldChunk() {
  const fetches: { arrive: () => void; fail: () => void }[] = [];
  const chunk = screenChunk(
    () =>
      new Promise<ComponentType<{ greeting: string }>>((resolve, reject) => {
        fetches.push({
          arrive: () => resolve(Settings),
          fail: () => {
            const error = new Error('Loading module /_expo/static/js/web/settings.js failed.');
            error.name = 'AsyncRequireError';
            reject(error);
          },
        });
      }),
  );
  const last = () => fetches[fetches.length - 1];
  return {
    chunk,
    fetches,
    arrive: () => act(async () => last().arrive()),
    fail: () => act(async () => last().fail()),
  };
}

describe('a screen that comes when first opened', () => {
  it('reads "Loading…" until its chunk arrives, then is the screen with its props', async () => {
    const held = heldChunk();
    const Screen = lazyScreen(held.chunk);

    await render(<Screen greeting="Hello Dana" />);
    expect(screen.getByRole('status')).toHaveTextContent(SCREEN_LOADING);

    await held.arrive();
    expect(screen.getByText('Hello Dana')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_LOADING)).toBeNull();
  });

  it('says plainly when its chunk did not arrive, and "Try again" fetches it afresh', async () => {
    const held = heldChunk();
    const Screen = lazyScreen(held.chunk);
    await render(<Screen greeting="Hello Dana" />);

    await held.fail();
    expect(screen.getByRole('header', { name: SCREEN_NOT_LOADED_TITLE })).toBeOnTheScreen();
    expect(screen.getByText(SCREEN_NOT_LOADED)).toBeOnTheScreen();
    expect(loggedTexts('warn')).toContain('[lazy-load] A screen could not be loaded');

    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(held.fetches).toHaveLength(2);
    expect(screen.getByText(SCREEN_LOADING)).toBeOnTheScreen();
    await held.arrive();
    expect(screen.getByText('Hello Dana')).toBeOnTheScreen();
  });

  it('draws at once, with no loading in between, when its chunk came earlier (as the first screen does)', async () => {
    const held = heldChunk();
    const loading = held.chunk.load();
    await held.arrive();
    await loading;
    const Screen = lazyScreen(held.chunk);

    await render(<Screen greeting="Hello Dana" />);
    expect(screen.getByText('Hello Dana')).toBeOnTheScreen();
    expect(held.fetches).toHaveLength(1);
  });
});
