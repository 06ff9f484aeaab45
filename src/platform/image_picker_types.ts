/** A picked image, ready for an upload or a thumbnail. */
export type PickedFile = {
  /** file:// or content:// on Android, blob: on the web; readable by the upload and by <Image>. */
  uri: string;
  /** The file's own name: the last segment of its path on Android, the chosen file's name on the web. */
  name: string;
  /** Its media type, "image/jpeg" when the platform does not say. */
  type: string;
};

export type PickOptions = {
  /** Compression quality from 0 to 1 (0.8 asks for 80 of 100); the platform's default when absent. */
  quality?: number;
};

/** Refused camera or photo-library access; its message is French and can be shown as is. */
export class PickerPermissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickerPermissionError';
  }
}
