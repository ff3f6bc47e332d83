export * from './types';
export * from './constants';
export * from './errors';
export { settings, loadSettings, type AppSettings } from './config';
