/** Where the web preview keeps the phone's key-value store in localStorage: each key after this. */
export const PREVIEW_STORE_PREFIX = 'nookly.store.';
