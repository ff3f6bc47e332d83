/** The web preview gets pushes only while the page is open: there is no background handler to register. */
export function registerBackgroundMessageHandler(): void {}
