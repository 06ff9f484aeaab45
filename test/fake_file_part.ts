// Stand-in for src/platform/file_part in jest: the file is read from disk, the form sent with fetch.
//   jest.mock('<rel>/src/platform/file_part', () => require('<rel>/test/fake_file_part'));
import { readFile } from 'node:fs/promises';
import type { FilePart } from '../src/platform/file_part_types';

export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const bytes = await readFile(part.path.replace(/^file:\/\//, ''));
  form.append(part.field, new Blob([bytes], { type: part.contentType }), part.fileName);
}

export async function sendForm(
  url: string,
  headers: Record<string, string>,
  form: FormData,
): Promise<number> {
  const response = await fetch(url, { method: 'POST', headers, body: form });
  return response.status;
}
