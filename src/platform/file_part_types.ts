/** A file to add to a multipart form, read from a path on the device. */
export type FilePart = {
  field: string;
  path: string;
  fileName: string;
  contentType: string;
};

/**
 * An upload still unanswered after this long fails as timed out. Longer than a JSON request's
 * limit: a photo of a few megabytes over a slow mobile link still fits.
 */
export const UPLOAD_TIME_LIMIT_MS = 120_000;
