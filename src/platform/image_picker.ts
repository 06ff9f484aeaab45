// Android: one photo from the rear camera or the gallery, through expo-image-picker.
//
//   takePhoto({ quality: 0.8 })  → PickedFile, or null when the user cancels
//   pickFromGallery({ quality }) → PickedFile, or null when the user cancels
// Both reject with PickerPermissionError when access is refused, and with the platform's error
// when no camera or gallery can be opened.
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

export async function takePhoto(options: PickOptions = {}): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new PickerPermissionError("L'accès à la caméra a été refusé");
  return _firstFile(
    await ImagePicker.launchCameraAsync({
      ..._options(options),
      cameraType: ImagePicker.CameraType.back,
    }),
  );
}

export async function pickFromGallery(options: PickOptions = {}): Promise<PickedFile | null> {
  // The system photo picker needs no permission; the request answers granted there.
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new PickerPermissionError("L'accès aux photos a été refusé");
  return _firstFile(await ImagePicker.launchImageLibraryAsync(_options(options)));
}
