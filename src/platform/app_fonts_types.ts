/** Font modules (what `require` of a font file gives) by family name. */
export type FontFaces = Readonly<Record<string, number>>;
