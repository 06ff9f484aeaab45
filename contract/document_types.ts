// Document categories. The category is free text to the server (any practice software may bring
// its own); the app files every document it sends under the one for other documents.

/** The category of other documents: every upload the app makes. */
export const OTHER_DOCUMENT_TYPE = 'AUTRE';

/** The longest category text the server keeps. */
export const DOCUMENT_TYPE_MAX_LENGTH = 50;
