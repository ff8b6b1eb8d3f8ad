import { useQuran } from '../app/app_context';

/** The mini player above the nav bar while a recitation is loaded. */
export function MiniPlayerSlot() {
  const { audioState } = useQuran();
  return (
    <div className="mini-player" data-testid="mini-player">
      {audioState.currentSurah}:{audioState.currentAyah}
    </div>
  );
}
