import { render, userEvent, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalDialogHost } from '../platform/local/dialogs';
import type { LocalPlatform, LocalPlatformOptions } from '../platform/local';
import { ModalLayer, SnackbarHost } from '../ui';
import { createTestPlatform, getTestPlatform } from './testPlatform';

export interface RenderWithPlatformOptions {
  /** An installed platform to render in (from `createTestPlatform`), or options for a fresh one. */
  readonly platform?: LocalPlatform | LocalPlatformOptions;
  /** Drawn around the element, inside the safe area, under the dialogs (e.g. a navigation container). */
  readonly wrapper?: ComponentType<{ children: ReactNode }>;
  readonly userEvent?: Parameters<typeof userEvent.setup>[0];
}

export type RenderWithPlatformResult = RenderResult & {
  readonly local: LocalPlatform;
  readonly controls: LocalPlatform['controls'];
  readonly user: ReturnType<typeof userEvent.setup>;
};

// A phone-sized frame so safe-area consumers get real numbers.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function isLocalPlatform(value: LocalPlatform | LocalPlatformOptions): value is LocalPlatform {
  return 'platform' in value && 'controls' in value;
}

/**
 * Renders `ui` as a screen of the app: a fresh local platform installed and the
 * app's stores reset (or the platform the test already installed, with what it
 * put in the stores), a safe area, and the local alerts drawn on top so tests
 * press them as a person would.
 */
export async function renderWithPlatform(
  ui: ReactElement,
  options: RenderWithPlatformOptions = {},
): Promise<RenderWithPlatformResult> {
  const given = options.platform;
  let local: LocalPlatform;
  if (given && isLocalPlatform(given)) {
    // Stores were reset when this platform was created; keep what the test set up since.
    if (given !== getTestPlatform()) throw new Error('Pass the platform returned by createTestPlatform().');
    local = given;
  } else {
    local = createTestPlatform(given);
  }
  const Wrapper = options.wrapper;

  const result = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <View style={styles.root}>
        {Wrapper ? <Wrapper>{ui}</Wrapper> : ui}
        <SnackbarHost />
        <LocalDialogHost dialogs={local.platform.dialogs} Layer={ModalLayer} />
      </View>
    </SafeAreaProvider>,
  );

  return { ...result, local, controls: local.controls, user: userEvent.setup(options.userEvent) };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
