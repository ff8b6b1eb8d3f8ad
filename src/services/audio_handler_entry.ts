/** The background media handler the start-up registers: the recitation engine's own. */
export { initAudioService } from './audio_service';
