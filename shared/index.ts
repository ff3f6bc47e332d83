export * from './types';
export * from './constants';
export * from './errors';
export { settings, loadSettings, type AppSettings } from './config';
export * from './account';
export * from './family';
export * from './useFamily';
export * from './notifications';
export * from './analytics';
