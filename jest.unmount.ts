import { cleanup } from '@testing-library/react-native/pure';

// Unmount before anything else in teardown yields a turn: a screen left mid-animation or
// mid-request otherwise updates after the test, outside act. Declared ahead of the library's
// own cleanup, which first waits a turn.
afterEach(() => cleanup());
