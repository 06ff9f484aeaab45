// Android: one photo from the rear camera or the gallery, through expo-image-picker.
//
//   takePhoto({ quality: 0.8 })  → PickedFile, or null when the user cancels
//   pickFromGallery({ quality }) → PickedFile, or null when the user cancels
// takePhoto rejects with PickerPermissionError when camera access is refused; both reject with the
// platform's error when no camera or gallery can be opened.
import * as ImagePicker from 'expo-image-picker';

import { PickerPermissionError, type PickedFile, type PickOptions } from './image_picker_types';

export { PickerPermissionError, type PickedFile, type PickOptions } from './image_picker_types';

function _lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function _firstFile(result: ImagePicker.ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return null;
  return {
    uri: asset.uri,
    name: _lastSegment(asset.uri) || (asset.fileName ?? ''),
    type: asset.mimeType ?? 'image/jpeg',
  };
}

function _options(options: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    ...(options.quality === undefined ? {} : { quality: options.quality }),
  };
}

// What the module rejects with when Android refused a permission it asked for itself (below
// Android 10 the camera also needs storage access, asked when the camera opens).
const _REFUSED_BY_ANDROID = 'ERR_USER_REJECTED_PERMISSIONS';

function _isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === _REFUSED_BY_ANDROID;
}

export async function takePhoto(options: PickOptions = {}): Promise<PickedFile | null> {
  const refused = "L'accès à la caméra a été refusé";
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new PickerPermissionError(refused);
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchCameraAsync({
      ..._options(options),
      cameraType: ImagePicker.CameraType.back,
    });
  } catch (error) {
    if (_isRefusal(error)) throw new PickerPermissionError(refused);
    throw error;
  }
  return _firstFile(result);
}

export async function pickFromGallery(options: PickOptions = {}): Promise<PickedFile | null> {
  // The system photo picker hands over the chosen photo without any storage permission. The
  // media-library request would ask for storage access up to Android 12L, which the app does not
  // hold for the gallery, and answer "refused" there: it is not asked.
  return _firstFile(await ImagePicker.launchImageLibraryAsync(_options(options)));
}
