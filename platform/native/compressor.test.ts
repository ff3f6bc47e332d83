import * as compressor from 'react-native-compressor';

import { createVideoCompressorPort } from './compressor';

jest.mock('react-native-compressor', () => ({
  getFileSize: jest.fn(),
  getRealPath: jest.fn(),
  Video: { compress: jest.fn(), cancelCompression: jest.fn() },
}));

const native = jest.mocked(compressor);

beforeEach(() => jest.clearAllMocks());

describe('the native compressor port', () => {
  it("answers the library's size text as a number of bytes", async () => {
    native.getFileSize.mockResolvedValueOnce('5242880');
    await expect(createVideoCompressorPort().getFileSize('file:///clip.mp4')).resolves.toBe(5_242_880);
    expect(native.getFileSize).toHaveBeenCalledWith('file:///clip.mp4');
  });

  it.each(['', 'NaN', '-1', '12.5', 'big'])('fails on the size text %j rather than guess', async (text) => {
    native.getFileSize.mockResolvedValueOnce(text);
    await expect(createVideoCompressorPort().getFileSize('file:///clip.mp4')).rejects.toMatchObject({
      code: 'compressor/file-size',
    });
  });
});
