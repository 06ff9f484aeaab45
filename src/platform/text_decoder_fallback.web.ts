// Browser: its own TextDecoder knows every charset of the Encoding standard; no library is shipped.

export type DecoderClass = new (
  label: string,
  options: { fatal: boolean },
) => {
  decode(bytes: Uint8Array): string;
};

export function fallbackTextDecoder(): DecoderClass | null {
  return null;
}
