import { fileIdentity } from './file_identity.web';

// The test environment's fetch is the app runtime's; Node's own one reads data: URIs.
beforeAll(() => {
  const holder = globalThis as unknown as { fetch: typeof fetch; originalfetch: typeof fetch };
  holder.fetch = holder.originalfetch;
});

const uri = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;

test('the same bytes picked twice are one file; other bytes another', async () => {
  const first = await fileIdentity(uri('photo du recto'));
  // Another URI of the same photo, as a second pick gives.
  expect(await fileIdentity(`${uri('photo du recto')}#second`)).toBe(first);
  expect(first).toMatch(/^sha256:[0-9a-f]{64}$/);
  expect(await fileIdentity(uri('photo du verso'))).not.toBe(first);
});

test('a file that cannot be read is named by its path (its upload then fails on its own)', async () => {
  await expect(fileIdentity('blob:http://127.0.0.1:1/gone')).resolves.toBe(
    'blob:http://127.0.0.1:1/gone',
  );
});
