/** The background media handler the start-up registers, without the engine behind it. */
export { initAudioService } from './audio_player_handler';
