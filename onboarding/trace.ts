/** One diagnostic line of sign-in handling and onboarding: the tag, the event and its data as JSON. */
export function trace(event: string, data?: { [key: string]: unknown }): void {
  console.log(data ? `[onboard-trap] ${event} ${JSON.stringify(data)}` : `[onboard-trap] ${event}`);
}

/** A warning line: the tag and event, then the failure as its own argument. */
export function traceWarning(event: string, failure?: unknown): void {
  if (failure === undefined) console.warn(`[onboard-trap] ${event}`);
  else console.warn(`[onboard-trap] ${event}`, failure);
}
