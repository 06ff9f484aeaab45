/** Font modules (what `require` of a font file gives: an asset number, or in a browser bundle the
 *  file's address) by family name. */
export type FontFaces = Readonly<Record<string, number | string>>;
