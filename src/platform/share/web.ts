import type { Clipboard } from '../clipboard/types';
import type { Share } from './types';

/** The browser's share sheet; where there is none, the text goes to the clipboard. */
export class WebShare implements Share {
  constructor(private readonly _clipboard: Clipboard) {}

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    await this._clipboard.setText(text);
  }
}
