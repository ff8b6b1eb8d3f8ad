/*
 * Opens no sheet; shared texts are kept in call order for inspection.
 */
import type { Share } from './types';

export class MemoryShare implements Share {
  readonly shared: string[] = [];
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}
