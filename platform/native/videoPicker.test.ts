import * as imagePicker from 'expo-image-picker';

import { createVideoPickerPort } from './videoPicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const native = jest.mocked(imagePicker);

beforeEach(() => jest.clearAllMocks());

const asset = {
  uri: 'file:///data/user/0/app.nookly.parent/cache/ImagePicker/1b2c.mp4',
  width: 1280,
  height: 720,
  type: 'video',
  fileName: 'Beach day.mp4',
  fileSize: 8_400_000,
  mimeType: 'video/mp4',
  duration: 12_000,
} as const;

describe('the native video picker port', () => {
  it("opens the system photo picker for one video, as it is, and answers the copy's address", async () => {
    native.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });

    await expect(createVideoPickerPort().pickVideo()).resolves.toEqual({
      uri: asset.uri,
      mimeType: 'video/mp4',
      fileName: 'Beach day.mp4',
      size: 8_400_000,
    });
    expect(native.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['videos'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
    });
  });

  it.each([
    ['closed without a choice', { canceled: true, assets: null }],
    ['answered no asset', { canceled: false, assets: [] }],
  ] as const)('answers null when the picker was %s', async (_, result) => {
    native.launchImageLibraryAsync.mockResolvedValueOnce(result as never);
    await expect(createVideoPickerPort().pickVideo()).resolves.toBeNull();
  });

  it("fails with the platform's picker code, keeping the library's text for the log", async () => {
    native.launchImageLibraryAsync.mockRejectedValueOnce(
      new Error('Current activity is no longer available'),
    );
    await expect(createVideoPickerPort().pickVideo()).rejects.toMatchObject({
      code: 'picker/unavailable',
      message: expect.stringContaining('Current activity is no longer available'),
    });
  });
});
