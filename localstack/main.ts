/** `npm start` runs this after building the web preview: the local stack on PORT (default 8787). */
import path from 'node:path';

import { readConfig } from './config';
import { createLocalStack } from './server';
import { CONSOLE_PATH, outsideWorldExtension } from './world';

async function main(): Promise<void> {
  const projectRoot = path.resolve(__dirname, '..');
  const config = readConfig(process.env, projectRoot);
  const stack = await createLocalStack({
    dataDir: config.dataDir,
    webDir: config.webDir,
    uploadLimits: config.uploadLimits,
    publicUrl: `http://${config.host}:${config.port}`,
    extensions: [outsideWorldExtension()],
  });

  // Makes a repeated signal harmless: the second Ctrl+C is ignored while the first `close` is
  // still running.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[localstack] could not stop cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  // Handling these signals turns off Node's default exit, so `stop` must end the process itself.
  // Registered before `listen`, so a signal during startup closes the stack too.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    const address = await stack.listen(config.port, config.host);
    console.log(`[localstack] data folder: ${config.dataDir}`);
    console.log(`[localstack] Nookly is running: open ${address}/ in a browser.`);
    // The only place the key is shown: whoever can read this output may drive the console.
    const key = encodeURIComponent(stack.consoleKey);
    console.log(
      `[localstack] The console (share sheet, child devices, pushes): ${address}${CONSOLE_PATH}?key=${key}`,
    );
  } catch (error) {
    // The stack already exists when listening fails, so it is closed before the error is reported.
    await stack.close();
    // A taken port gets a short hint instead of a stack trace; other errors go on to the `catch`
    // on `main()`, which prints them and exits with 1.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `[localstack] port ${config.port} is in use: stop the other server or set PORT to another port.`,
      );
      process.exit(1);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error('[localstack] failed to start:', error);
  process.exit(1);
});
