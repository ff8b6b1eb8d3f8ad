/** Starts the background media handler; replaced by the recitation engine's handler. */
export async function initAudioService(): Promise<object> {
  return {};
}
