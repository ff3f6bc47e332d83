import { logger } from '../shared';

const log = logger.area('onboard-trap');

/** One diagnostic line of sign-in handling and onboarding: the tag, the event and its data as JSON. */
export function trace(event: string, data?: object): void {
  log.debug(event, data);
}

/** A warning line: the tag and event, then the failure as its own argument. */
export function traceWarning(event: string, failure?: unknown): void {
  if (failure === undefined) log.warn(event);
  else log.warn(event, failure);
}
