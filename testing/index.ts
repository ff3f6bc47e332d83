// Test-only helpers; app code never imports this folder.
export * from './renderWithPlatform';
export * from './stores';
export * from './testPlatform';
export * from './logs';
export * from './parents';
export * from './renderErrors';
