/**
 * The simulated outside world on the stack: the backend with its hooks wired to the parents' phones
 * and the children's devices, the console's endpoints and page, and the log of recent requests.
 */
import { MAX_BODY_BYTES, type LocalBackend } from '../backend';
import { backendExtension, type BackendTuning } from '../backendExtension';
import { mountBackendRoutes } from '../http/mountRoutes';
import type { LocalStackExtension } from '../server';
import { createChildDevices, type ChildDevices } from './childDevices';
import { createConsoleRoutes } from './consoleRoutes';
import { CONSOLE_PATH, registerConsolePage } from './consolePage';
import { createPhoneHub, type PhoneHub } from './phones';
import { installRequestLog, type RequestLog } from './requestLog';

export { CONSOLE_API } from './consoleRoutes';
export { CONSOLE_PATH } from './consolePage';
export { CHILD_ACTIONS, type ChildAction, type ChildDevices, type RecipientStatusView } from './childDevices';
export type { Phone, PhoneHub, SentPush } from './phones';

/**
 * The live parts of one mounted world, handed to the onWorld callback. They are the same objects
 * the routes use, so a change made through them shows in the console.
 */
export interface OutsideWorld {
  readonly backend: LocalBackend;
  readonly phones: PhoneHub;
  readonly children: ChildDevices;
  readonly requests: RequestLog;
}

/** Mounts the backend and the world around it; `onWorld` receives its parts (tests). */
export function outsideWorldExtension(
  onWorld?: (world: OutsideWorld) => void,
  tuning: BackendTuning = {},
): LocalStackExtension {
  // The order matters: phones and children exist before the backend, whose hooks call them, and
  // the console comes after it, because its routes need the backend's world.
  return async (app, services) => {
    const requests = installRequestLog(app, services.clock);
    const phones = createPhoneHub({
      documents: services.documents,
      authenticator: services.authenticator,
      clock: services.clock,
    });
    const children = createChildDevices({ documents: services.documents, clock: services.clock });

    // Filled by the callback below while the backend extension runs.
    let mounted: LocalBackend | null = null;
    await backendExtension(
      (backend) => {
        mounted = backend;
      },
      {
        // The braces drop the record that push returns, so the hook hands nothing back to the
        // backend.
        sendPush: (uid, message) => {
          phones.push(uid, message, 'backend');
        },
        deliverToChildren: (delivery) => children.receive(delivery),
      },
      tuning,
    )(app, services);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would still take the variable to be null here.
    const backend = mounted as LocalBackend | null;
    if (!backend) throw new Error('The backend did not mount.');

    mountBackendRoutes(
      app,
      createConsoleRoutes({ services, world: backend.world, phones, children, requests }),
      { bodyLimit: MAX_BODY_BYTES },
    );
    registerConsolePage(app, backend.world, services.consoleKey);
    // Fastify by default treats the path with a closing slash as a different route, so it is sent
    // on to the page.
    app.get(`${CONSOLE_PATH}/`, (_request, reply) => reply.redirect(CONSOLE_PATH));
    services.addSocketRoute(phones.socketRoute);
    // Called last, when the routes and the phones' socket are all registered.
    onWorld?.({ backend, phones, children, requests });
  };
}
