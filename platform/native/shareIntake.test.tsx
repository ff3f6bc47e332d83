import { act, render } from '@testing-library/react-native';
import * as shareIntent from 'expo-share-intent';
import { Text } from 'react-native';

import { createShareIntakePort } from './shareIntake';

type Context = ReturnType<typeof shareIntent.useShareIntentContext>;

// The provider keeps the context in React state, so a test can play the native module's part.
const mockLibrary: { setContext: ((next: Partial<Context>) => void) | null } = { setContext: null };

jest.mock('expo-share-intent', () => {
  // Jest lifts this factory above the imports, so React is required inside it, and the outer
  // variable it uses needs the "mock" prefix.
  const React = jest.requireActual<typeof import('react')>('react');
  const empty = { files: null, text: null, webUrl: null, type: null };
  const Ctx = React.createContext<unknown>(null);
  return {
    ShareIntentProvider: jest.fn(({ children }: { children: React.ReactNode }) => {
      const [value, setValue] = React.useState<Context>({
        isReady: true,
        hasShareIntent: false,
        shareIntent: empty,
        error: null,
        resetShareIntent: jest.fn(),
      });
      // Merges into the current context, so a test names only the fields it changes; the rest keep
      // their identity and their effects do not run again.
      mockLibrary.setContext = (next) => setValue((current) => ({ ...current, ...next }));
      return React.createElement(Ctx.Provider, { value }, children);
    }),
    useShareIntentContext: () => React.useContext(Ctx),
  };
});

const library = jest.mocked(shareIntent);

/**
 * Width, height and duration are there to be dropped: the port passes on only path, type, name and
 * size.
 */
const video = {
  path: 'file:///cache/v.mp4',
  mimeType: 'video/mp4',
  fileName: 'v.mp4',
  size: null,
  width: 1080,
  height: 1920,
  duration: 12,
};

async function mount() {
  const port = createShareIntakePort();
  const seen = jest.fn();
  // Subscribed before rendering, so the first publish is seen as well.
  port.subscribe(seen);
  const screen = await render(
    <port.Provider>
      <Text>app</Text>
    </port.Provider>,
  );
  return { port, seen, screen };
}

beforeEach(() => jest.clearAllMocks());

it('keeps a pending intent across the app going to the background', async () => {
  await mount();
  const options = library.ShareIntentProvider.mock.calls[0][0].options;
  expect(options).toMatchObject({ resetOnBackground: false, disabled: false });
});

it('feeds the library state into the store and tells subscribers', async () => {
  const { port, seen, screen } = await mount();
  expect(screen.getByText('app')).toBeTruthy();
  // The library holds an object full of nulls here, but the port gives null as long as
  // hasShareIntent is false.
  expect(port.getState()).toEqual({
    isReady: true,
    hasShareIntent: false,
    shareIntent: null,
    error: null,
  });

  // act waits for the render and its effects; without it the store could still hold the old state
  // below.
  await act(async () =>
    mockLibrary.setContext!({
      hasShareIntent: true,
      shareIntent: { files: [video], webUrl: null, text: null, type: 'media' },
    }),
  );

  const expected = {
    isReady: true,
    hasShareIntent: true,
    shareIntent: {
      files: [{ path: video.path, mimeType: 'video/mp4', fileName: 'v.mp4', size: null }],
      webUrl: null,
      text: null,
      type: 'media',
    },
    error: null,
  };
  expect(port.getState()).toEqual(expected);
  expect(seen).toHaveBeenLastCalledWith(expected);
});

it('forgets the intent through the newest reset of the library', async () => {
  const { port } = await mount();
  const newest = jest.fn();
  await act(async () => mockLibrary.setContext!({ resetShareIntent: newest }));

  port.resetShareIntent();

  expect(newest).toHaveBeenCalledTimes(1);
});

it('resets nothing once the provider is unmounted', async () => {
  const { port, screen } = await mount();
  const reset = jest.fn();
  await act(async () => mockLibrary.setContext!({ resetShareIntent: reset }));

  // Unmounting runs the effect cleanup that lets go of the reset function, so the later call finds
  // nothing to invoke.
  await screen.unmount();
  port.resetShareIntent();

  expect(reset).not.toHaveBeenCalled();
});
