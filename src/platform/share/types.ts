/** The system share sheet. */
export interface Share {
  shareText(text: string): Promise<void>;
}
