/** How "Appeler" reaches a telephone on this platform. */
export type PhoneCall = {
  /** True where no dialer can be counted on (a desk computer): the number is shown in a dialog. */
  showsNumber: boolean;
  /** Puts `text` on the clipboard; false when the platform refused. */
  copyText: (text: string) => Promise<boolean>;
  /** Hands the "tel:" link to whatever the platform has for it (a softphone on a computer). */
  dial: (phone: string) => void;
};
