export { createBrowserClipboard } from './clipboard';
export { createBrowserVideoPicker, type PickedFiles } from './videoPicker';
