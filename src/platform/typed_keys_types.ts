/** A key of the code pad typed on a physical keyboard: a digit, or the erase key. */
export type TypedKey = { digit: string } | { erase: true };

export type TypedKeysProps = {
  /** Listening only while true (the code screen shown, no dialog over it). */
  enabled: boolean;
  onKey: (key: TypedKey) => void;
};
