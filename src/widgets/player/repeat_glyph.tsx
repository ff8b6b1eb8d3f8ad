import { IonIcon } from '../../ionic/icon';
import repeat from 'ionicons/dist/svg/repeat.svg';
import type { RepeatMode } from '../../models/audio_state';
import { repeatIcon } from './player_logic';
import './repeat_glyph.css';

/** The repeat glyph; the repeat-one form carries a small "1" (`one` overrides the players' rule). */
export function RepeatGlyph({ mode, color, slot, one = repeatIcon(mode) === 'repeatOne' }: { mode: RepeatMode; color?: string; slot?: string; one?: boolean }) {
  return (
    <span className="repeat-glyph" slot={slot} data-repeat={one ? 'one' : 'all'} aria-hidden="true">
      <IonIcon icon={repeat} color={color} />
      {one && <span className="repeat-one-mark">1</span>}
    </span>
  );
}
