/*
 * Copies text through the browser's asynchronous clipboard call, falling back to selecting a
 * temporary, invisible textarea and running the copy command.
 */
import type { Clipboard } from './types';

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused without focus or permission: the selection copy below still works.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    // Keeps a phone's on-screen keyboard from opening when the text is selected.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      // A refused copy is reported by a false result, so it is turned into a rejection here.
      if (!document.execCommand('copy')) throw new Error('Copy refused');
    } finally {
      area.remove();
    }
  }
}
