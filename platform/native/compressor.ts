import { getFileSize, getRealPath, Video } from 'react-native-compressor';

import { platformError } from '../errors';
import type { VideoCompressorPort } from '../types';

// The library answers the size as decimal text.
async function fileSizeInBytes(fileUri: string): Promise<number> {
  const text = await getFileSize(fileUri);
  const bytes = Number(text);
  if (text.trim() === '' || !Number.isInteger(bytes) || bytes < 0) {
    throw platformError('compressor/file-size', `Unreadable file size "${text}" for ${fileUri}.`);
  }
  return bytes;
}

// The library throws at import without its native module: only this folder may load it.
export function createVideoCompressorPort(): VideoCompressorPort {
  return {
    getRealPath: (uri) => getRealPath(uri, 'video'),
    getFileSize: fileSizeInBytes,
    compress: (fileUri, options, onProgress) =>
      Video.compress(
        fileUri,
        {
          compressionMethod: options.compressionMethod,
          maxSize: options.maxSize,
          bitrate: options.bitrate,
          minimumFileSizeForCompress: options.minimumFileSizeForCompress,
          getCancellationId: options.getCancellationId,
        },
        onProgress,
      ),
    cancelCompression: (cancellationId) => Video.cancelCompression(cancellationId),
  };
}
