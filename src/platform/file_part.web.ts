// Web: the path is a blob: or data: URI from the file picker; its bytes are fetched into a Blob.
import { UPLOAD_TIME_LIMIT_MS, type FilePart } from './file_part_types';

export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const response = await fetch(part.path);
  if (!response.ok) throw new Error(`Fichier illisible (${response.status})`);
  const bytes = await response.blob();
  form.append(part.field, new Blob([bytes], { type: part.contentType }), part.fileName);
}

/**
 * POSTs the form; fetch resolves once the headers arrive, and the body is left unread. Fails as
 * timed out when no answer comes within the upload time limit, as on the phone.
 */
export async function sendForm(
  url: string,
  headers: Record<string, string>,
  form: FormData,
): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIME_LIMIT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: form,
      signal: controller.signal,
    });
    return response.status;
  } catch (error) {
    if (controller.signal.aborted) throw new Error('Network request timed out');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
