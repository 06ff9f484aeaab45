/** A text that changes by itself over time (a clock), read again whenever its source says so. */
export type LiveTextProps = {
  subscribe: (listener: () => void) => () => void;
  read: () => string;
  /**
   * The wording keeps its width while its length stays (a clock in tabular figures): a browser then
   * boxes the words at that width so that a tick relays out the box alone, not the page.
   */
  steadyWidth?: boolean;
};
