/**
 * The test renderer writes every failure an error boundary caught to the console, with the whole
 * component tree. Tests that make a screen fail on purpose keep that out of the output; anything
 * else written to the console still shows. Undone by `jest.restoreAllMocks()`.
 */
export function quietCaughtRenderErrors(): void {
  const original = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'Caught error:') return;
    original(...args);
  });
}
