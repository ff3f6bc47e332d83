import { launchImageLibraryAsync } from 'expo-image-picker';

import { platformError } from '../errors';
import type { VideoPickerPort } from '../types';

/**
 * Android's system photo picker, for one video. It hands the app only what the person chose, so
 * the app asks for no media or storage permission; the library copies the video into the app's
 * cache and answers its `file://` address.
 */
export function createVideoPickerPort(): VideoPickerPort {
  return {
    async pickVideo() {
      let result;
      try {
        result = await launchImageLibraryAsync({
          mediaTypes: ['videos'],
          allowsMultipleSelection: false,
          allowsEditing: false,
          // The share compresses the video itself; the picker hands it over as it is.
          quality: 1,
        });
      } catch (error) {
        throw platformError('picker/unavailable', error instanceof Error ? error.message : String(error));
      }
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return {
        uri: asset.uri,
        mimeType: asset.mimeType ?? null,
        fileName: asset.fileName ?? null,
        size: asset.fileSize ?? null,
      };
    },
  };
}
