/** A printable page: a whole HTML document (its own styles inside), and the name of its PDF. */
export type PrintDocument = { html: string; title: string; fileName: string };

/** Printing and sharing a receipt or the day's sheet. */
export type Printing = {
  /** Opens the system's print dialog on the document. */
  print(document: PrintDocument): Promise<void>;
  /** Whether this device can hand a document to another application. */
  canShare(): Promise<boolean>;
  /** Hands the document, as a PDF, to the system's share sheet. */
  share(document: PrintDocument): Promise<void>;
};
