/** A file to add to a multipart form, read from a path on the device. */
export type FilePart = {
  field: string;
  path: string;
  fileName: string;
  contentType: string;
};
