/** The device's persistent key-value store of texts; the same contract on every platform. */
export interface Preferences {
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Whether the key is present, whatever its value (the empty text counts). */
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every key the app keeps. */
  clear(): Promise<void>;
}
