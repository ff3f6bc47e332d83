import { resetRegisteredStores } from '../platform/storeRegistry';

// App stores register themselves in platform/storeRegistry (app code never imports testing/).
export { registerStore, registerStoreReset } from '../platform/storeRegistry';

/** Puts every registered app store back to its first state. */
export function resetStores(): void {
  resetRegisteredStores();
}
