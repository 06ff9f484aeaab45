// Android: expo-print lays the page out as a PDF and opens the system print dialog on it;
// expo-sharing hands that PDF to the share sheet (messaging, e-mail, files).
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PrintDocument, Printing } from './printing_types';

async function _pdf(document: PrintDocument): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html: document.html });
  return uri;
}

export const printing: Printing = {
  async print(document) {
    await Print.printAsync({ uri: await _pdf(document) });
  },
  canShare: () => Sharing.isAvailableAsync(),
  async share(document) {
    await Sharing.shareAsync(await _pdf(document), {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: document.title,
    });
  },
};
