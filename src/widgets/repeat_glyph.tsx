/*
 * Draws the same repeat icon for both forms and lays a "1" over it when `repeatIcon` answers
 * 'repeatOne'; the whole is hidden from assistive technology, so the control around it has to
 * carry the label.
 */
import { IonIcon } from '../ionic/icon';
import repeat from 'ionicons/dist/svg/repeat.svg';
import type { RepeatMode } from '../models/audio_state';
import { repeatIcon } from './player_logic';

/** The repeat glyph; the repeat-one form carries a small "1". */
export function RepeatGlyph({ mode, color, slot }: { mode: RepeatMode; color?: string; slot?: string }) {
  const one = repeatIcon(mode) === 'repeatOne';
  return (
    <span className="repeat-glyph" slot={slot} data-repeat={one ? 'one' : 'all'} aria-hidden="true">
      <IonIcon icon={repeat} color={color} />
      {one && <span className="repeat-one-mark">1</span>}
    </span>
  );
}
