// What reading a card's text gives, and the recognised text it is read from. Kept free of imports.

/** One recognised line; only the top edge of its box is read (image pixels, y grows downwards). */
export type TextLine = { text: string; top: number };

/** One block of lines, in the recogniser's order, with the top edge of its box. */
export type TextBlock = { top: number; lines: readonly TextLine[] };

/** The recognised text of one image: all of it, and its blocks. */
export type CardText = { text: string; blocks: readonly TextBlock[] };

/** Outcome of a machine-readable-zone check digit for one displayed value. */
export type CheckState = 'verified' | 'toCheck';

/** What one extraction found; every field is absent when nothing was read. */
export type CniData = {
  readonly cni: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly birthDate: string | null;
  readonly rawText: string;
  /** Check-digit outcome of the values read from the machine-readable zone only. */
  readonly checks: { readonly cni?: CheckState; readonly birthDate?: CheckState };
};

/** A strategy's findings; a missing key and a null value mean the same. */
export type PartialResult = {
  cni?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  birthDate?: string | null;
};

/** Machine-readable-zone findings with the check-digit outcomes of the fields they come from. */
export type MrzResult = PartialResult & { checks: MrzChecks };

/** null: the field (or its check digit) is not there to check. */
export type MrzChecks = {
  documentNumber: boolean | null;
  birthDate: boolean | null;
  expiryDate: boolean | null;
  composite: boolean | null;
};
