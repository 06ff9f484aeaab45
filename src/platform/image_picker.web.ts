// Web: the browser's file chooser, with `capture` asking for the rear camera where there is one.
// Same contract as image_picker.ts; the uri is a blob: URL of the chosen File.
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile, PickOptions } from './image_picker_types';

export { PickerPermissionError, type PickedFile, type PickOptions } from './image_picker_types';

function _firstFile(result: ImagePicker.ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return null;
  return {
    uri: asset.uri,
    // A blob: URL names nothing; the chosen file carries the name.
    name: asset.file?.name ?? asset.fileName ?? 'photo.jpg',
    type: asset.mimeType || 'image/jpeg',
  };
}

// The browser has no compression setting: the file goes as chosen.
export async function takePhoto(_options: PickOptions = {}): Promise<PickedFile | null> {
  return _firstFile(
    await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
    }),
  );
}

export async function pickFromGallery(_options: PickOptions = {}): Promise<PickedFile | null> {
  return _firstFile(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
}
