export * from './localDialogs';
export { LocalDialogHost } from './LocalDialogHost';
