import { screen } from '@testing-library/react-native';
import { useState } from 'react';

import { createTestPlatform, quietCaughtRenderErrors, renderWithPlatform } from '../testing';
import { Text } from '../theme';
import { CRASH_MESSAGE, CRASH_TITLE, ErrorBoundary } from './ErrorBoundary';

/** A part of the app that fails to draw while `failing.now` holds, and counts its mounts. */
const failing = { now: false, mounts: 0 };

function Fragile() {
  const [mount] = useState(() => ++failing.mounts);
  if (failing.now) throw new Error('The list could not draw');
  return <Text>Mount {mount}</Text>;
}

beforeEach(() => {
  failing.now = false;
  failing.mounts = 0;
  quietCaughtRenderErrors();
});
afterEach(() => jest.restoreAllMocks());

function expectCrashScreen() {
  expect(screen.getByRole('header', { name: CRASH_TITLE })).toBeOnTheScreen();
  expect(screen.getByText(CRASH_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByText('🫠', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
}

describe('the error boundary', () => {
  it('shows the recovery screen, reports the failure, and mounts the app afresh on "Try again"', async () => {
    failing.now = true;
    const { controls, user } = await renderWithPlatform(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );

    expectCrashScreen();
    expect(screen.queryByText(/^Mount/)).toBeNull();
    expect(controls.crashlytics.errors).toEqual([
      {
        error: expect.objectContaining({ message: 'The list could not draw' }),
        jsErrorName: 'ErrorBoundary',
      },
    ]);

    failing.now = false;
    const mountsBefore = failing.mounts;
    await user.press(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.getByText(`Mount ${mountsBefore + 1}`)).toBeOnTheScreen();
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
  });

  it('comes back to the recovery screen when the app fails again', async () => {
    failing.now = true;
    const { controls, user } = await renderWithPlatform(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );

    await user.press(screen.getByRole('button', { name: 'Try again' }));

    expectCrashScreen();
    expect(controls.crashlytics.errors).toHaveLength(2);
  });

  it('shows the recovery screen even when the report fails', async () => {
    failing.now = true;
    const local = createTestPlatform();
    local.controls.crashlytics.failNextRecord();

    await renderWithPlatform(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
      { platform: local },
    );

    expectCrashScreen();
    expect(local.controls.crashlytics.errors).toEqual([]);
  });
});
