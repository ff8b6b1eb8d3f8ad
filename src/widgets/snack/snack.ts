/** A short message at the bottom of a screen; a new one replaces the one shown. */
export interface Snack {
  id: number;
  text: string;
  /** Milliseconds; 0 stays until dismissed. */
  duration: number;
  action?: { label: string; run: () => void };
  /** A failure: drawn red. */
  error?: boolean;
  /** A confirmation: drawn green. */
  success?: boolean;
}

let next = 0;
export const snack = (text: string, duration = 4000, action?: Snack['action']): Snack => ({ id: ++next, text, duration, action });
