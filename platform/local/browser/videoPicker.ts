import type { PickedVideo, VideoPickerPort } from '../../types';

/** Where the web preview keeps note of a chosen file's size, for the compressor. */
export interface PickedFiles {
  noteShared(uri: string, bytes: number): void;
}

/**
 * The web preview's gallery: the browser's file chooser, for one video. The chosen file becomes a
 * `blob:` URL, which an upload reads as a phone reads its `file://` copy. It must be opened from a
 * tap: browsers show a file chooser only in answer to one.
 */
export function createBrowserVideoPicker(files: PickedFiles, page: Document = document): VideoPickerPort {
  return {
    pickVideo() {
      return new Promise<PickedVideo | null>((resolve) => {
        const input = page.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        input.style.display = 'none';
        const finish = (video: PickedVideo | null) => {
          input.remove();
          resolve(video);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(null);
            return;
          }
          const uri = URL.createObjectURL(file);
          files.noteShared(uri, file.size);
          finish({ uri, mimeType: file.type || null, fileName: file.name || null, size: file.size });
        });
        input.addEventListener('cancel', () => finish(null));
        page.body.appendChild(input);
        input.click();
      });
    },
  };
}
