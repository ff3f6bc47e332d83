import { getRealPath, Video } from 'react-native-compressor';

import type { VideoCompressorPort } from '../types';

// The library throws at import without its native module: only this folder may load it.
export function createVideoCompressorPort(): VideoCompressorPort {
  return {
    getRealPath: (uri) => getRealPath(uri, 'video'),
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
