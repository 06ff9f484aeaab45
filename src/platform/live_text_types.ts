/** A text that changes by itself over time (a clock), read again whenever its source says so. */
export type LiveTextProps = {
  subscribe: (listener: () => void) => () => void;
  read: () => string;
};
