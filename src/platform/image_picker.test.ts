import * as ExpoPicker from 'expo-image-picker';

import * as nativePicker from './image_picker';
import * as webPicker from './image_picker.web';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoPicker);

const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as const;
const denied = { ...granted, granted: false, status: 'denied' } as const;

const chosen = (asset: Partial<ExpoPicker.ImagePickerAsset>): ExpoPicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: '', width: 10, height: 10, ...asset }],
});

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as never);
});

describe('Android picker', () => {
  test('takes one image with the rear camera at the asked quality, named after its path', async () => {
    picker.launchCameraAsync.mockResolvedValue(
      chosen({
        uri: 'file:///data/cache/ImagePicker/3f2a.jpeg',
        fileName: 'autre.jpeg',
        mimeType: 'image/jpeg',
      }),
    );
    await expect(nativePicker.takePhoto({ quality: 0.8 })).resolves.toEqual({
      uri: 'file:///data/cache/ImagePicker/3f2a.jpeg',
      name: '3f2a.jpeg',
      type: 'image/jpeg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.8, cameraType: 'back' }),
    );
  });

  test('picks from the gallery; a missing media type reads as JPEG', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen({ uri: 'content://media/42/photo.png' }),
    );
    await expect(nativePicker.pickFromGallery()).resolves.toEqual({
      uri: 'content://media/42/photo.png',
      name: 'photo.png',
      type: 'image/jpeg',
    });
    expect(picker.launchImageLibraryAsync.mock.calls[0][0]).not.toHaveProperty('quality');
  });

  test.each([
    { canceled: true, assets: null },
    { canceled: false, assets: [] },
  ] as ExpoPicker.ImagePickerResult[])('a cancelled choice gives null: %j', async (result) => {
    picker.launchCameraAsync.mockResolvedValue(result);
    picker.launchImageLibraryAsync.mockResolvedValue(result);
    await expect(nativePicker.takePhoto()).resolves.toBeNull();
    await expect(nativePicker.pickFromGallery()).resolves.toBeNull();
  });

  test('refused camera access rejects with a French message and opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(denied as never);
    await expect(nativePicker.takePhoto()).rejects.toThrow(
      new nativePicker.PickerPermissionError("L'accès à la caméra a été refusé"),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('storage access refused when the camera opens (below Android 10) reads as a refusal', async () => {
    picker.launchCameraAsync.mockRejectedValue(
      Object.assign(new Error('User rejected permissions'), {
        code: 'ERR_USER_REJECTED_PERMISSIONS',
      }),
    );
    await expect(nativePicker.takePhoto()).rejects.toThrow(
      new nativePicker.PickerPermissionError("L'accès à la caméra a été refusé"),
    );
    const noCamera = Object.assign(new Error('Failed to resolve activity'), {
      code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
    });
    picker.launchCameraAsync.mockRejectedValue(noCamera);
    await expect(nativePicker.takePhoto()).rejects.toBe(noCamera);
  });

  test.each([
    // What the module answers up to Android 12L, where storage access is not declared.
    { granted: false, status: 'undetermined', expires: 'never', canAskAgain: true },
    denied,
  ])('the gallery opens whatever the media-library permission would say: %j', async (answer) => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer as never);
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen({ uri: 'content://media/picker/0/photo.jpg', mimeType: 'image/jpeg' }),
    );
    await expect(nativePicker.pickFromGallery({ quality: 0.8 })).resolves.toEqual({
      uri: 'content://media/picker/0/photo.jpg',
      name: 'photo.jpg',
      type: 'image/jpeg',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.8 }),
    );
  });
});

describe('web picker', () => {
  test('the camera is the file chooser asking for the rear camera; the File names the photo', async () => {
    const file = new File(['x'], 'IMG_0042.jpg', { type: 'image/jpeg' });
    picker.launchCameraAsync.mockResolvedValue(
      chosen({ uri: 'blob:http://localhost/9b1c', file, mimeType: 'image/jpeg' }),
    );
    await expect(webPicker.takePhoto({ quality: 0.8 })).resolves.toEqual({
      uri: 'blob:http://localhost/9b1c',
      name: 'IMG_0042.jpg',
      type: 'image/jpeg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
    );
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a cancelled chooser gives null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(webPicker.pickFromGallery()).resolves.toBeNull();
  });
});
