import { registerRootComponent } from 'expo';

import { Boot } from './app/Boot';
import { registerBackgroundMessageHandler } from './platform/backgroundMessages';

// Cloud Messaging may start the app headless for a push; its handler has to exist before anything mounts.
registerBackgroundMessageHandler();
registerRootComponent(Boot);
