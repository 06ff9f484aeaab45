import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { printing } from './printing.native';

// Fakes shaped like the libraries' own functions and results.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async (): Promise<Print.FilePrintResult> => ({
    uri: 'file:///cache/Print/a.pdf',
    numberOfPages: 1,
  })),
  printAsync: jest.fn(async (_options: Print.PrintOptions): Promise<void> => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async (): Promise<boolean> => true),
  shareAsync: jest.fn(async (_url: string, _options?: Sharing.SharingOptions) => undefined),
}));

const DOCUMENT = {
  html: '<html><body>Reçu</body></html>',
  title: 'Reçu de paiement',
  fileName: 'recu-000001',
};

beforeEach(() => jest.clearAllMocks());

test('printing lays the page out as a PDF, then opens the print dialog on that file', async () => {
  await printing.print(DOCUMENT);
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: DOCUMENT.html });
  expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/Print/a.pdf' });
});

test('sharing hands the PDF to the share sheet, named by its title', async () => {
  expect(await printing.canShare()).toBe(true);
  await printing.share(DOCUMENT);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Print/a.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Reçu de paiement',
  });
});

test('a failure of the PDF reaches the caller, which says so; no dialog opens', async () => {
  jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(new Error('no WebView'));
  await expect(printing.print(DOCUMENT)).rejects.toThrow('no WebView');
  expect(Print.printAsync).not.toHaveBeenCalled();
});
