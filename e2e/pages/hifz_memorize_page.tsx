/**
 * The whole app against the stand-in, with the scriptable speech recogniser in place of the
 * browser's, which a headless browser cannot use: the test makes it "hear" through
 * `window.__speech`. The app starts at "/" so its routes work from this page.
 */
import { startWebApp } from '../../src/app/web_app';
import { setSpeechRecognizer } from '../../src/platform/speech_recognizer';
import { MemorySpeechRecognizer } from '../../src/platform/speech_recognizer/memory';

declare global {
  interface Window {
    __speech: MemorySpeechRecognizer;
  }
}

startWebApp(() => {
  const speech = new MemorySpeechRecognizer();
  setSpeechRecognizer(speech);
  window.__speech = speech;
  history.replaceState(null, '', '/');
});
