// Android: the networking layer streams the file from its URI; the HTTP client sets the boundary.
import { UPLOAD_TIME_LIMIT_MS, type FilePart } from './file_part_types';

// XMLHttpRequest's readyState once the status line and headers are in.
const _HEADERS_RECEIVED = 2;

type _NativeFile = { uri: string; name: string; type: string };

function _toUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const file: _NativeFile = { uri: _toUri(part.path), name: part.fileName, type: part.contentType };
  form.append(part.field, file as unknown as Blob);
}

/**
 * POSTs the form and resolves with the status as soon as the status line and headers arrive.
 * XMLHttpRequest, because the runtime's fetch cannot send a part given by URI. Fails on a network
 * error, an abort, or no answer within the upload time limit (without one, a connection that
 * stalls would leave the upload waiting for ever).
 */
export function sendForm(
  url: string,
  headers: Record<string, string>,
  form: FormData,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    const fail = (message: string) => () => {
      if (settled) return;
      settled = true;
      reject(new Error(message));
    };
    request.onreadystatechange = () => {
      if (settled || request.readyState < _HEADERS_RECEIVED || request.status === 0) return;
      settled = true;
      resolve(request.status);
    };
    request.onerror = fail('Network request failed');
    request.ontimeout = fail('Network request timed out');
    request.onabort = fail('Network request aborted');
    request.open('POST', url);
    request.timeout = UPLOAD_TIME_LIMIT_MS;
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.send(form);
  });
}
