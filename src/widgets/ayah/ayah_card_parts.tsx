import { useEffect, useRef } from 'react';
import type { CacheSnapshot } from 'virtua';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import { IonIcon } from '../../ionic/icon';
import './ayah_card_parts.css';

/**
 * The reading lists' first guess at a card they have not measured: about a short ayah's card.
 * Without it a list's first pass takes a card for 40 px, builds five times the cards that fit
 * on screen and throws most of them away; a low guess costs at most one more pass before the
 * frame. Given as the list's starting cache (no sizes yet), not as `itemSize`, so that the list
 * goes on to guess from the cards it measures.
 */
export const AYAH_CARD_PX = 260;
export const firstAyahGuess = (): CacheSnapshot => [[], AYAH_CARD_PX];

/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 500;

/** A small label of an ayah card: a 10-unit icon and a 9-unit text. */
export function MetadataChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="meta-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/** A round icon-only button with its accessible label; 48 units tall. */
export function IconButton({ icon, label, onClick, active, testId }: { icon: string; label: string; onClick: () => void; active?: boolean; testId?: string }) {
  return (
    <button type="button" className={active ? 'icon-button active' : 'icon-button'} aria-label={label} title={label} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** Pointer handlers that run `onLong` after a held press, or at once on a context-menu click. */
export function useLongPress(onLong: () => void) {
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      cancel();
      press.current = setTimeout(onLong, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      onLong();
    },
  };
}

/** The rounded label that names an ayah's surah and number. */
export function SurahChip({ text }: { text: string }) {
  return <span className="surah-chip">{text}</span>;
}

/** Below the Arabic: a divider and the translation; `muted` draws it in the secondary text colour. */
export function AyahTranslation({ text, fontSize, muted = false }: { text: string; fontSize: number; muted?: boolean }) {
  return (
    <>
      <hr className="ayah-divider" />
      <p className={muted ? 'ayah-translation muted' : 'ayah-translation'} dir="auto" style={{ fontSize }}>
        {text}
      </p>
    </>
  );
}

/** The ayah's note, cut after two lines. */
export function AyahNoteBox({ content }: { content: string }) {
  return (
    <div className="ayah-note">
      <IonIcon icon={documentText} aria-hidden="true" />
      <span>{content}</span>
    </div>
  );
}
