/*
 * Shows the image of one page in the current mushaf style, or an icon in its place if it fails.
 * The address is worked out on each render, and a load result is kept together with the address it
 * belongs to.
 */
import { useState } from 'react';
import imageOutline from 'ionicons/dist/svg/image-outline.svg';
import { useQuran } from '../../../hooks/app_context';
import { IonIcon } from '../../../ionic/icon';
import { IonSpinner } from '../../../ionic/spinner';
import { mushafPageUrl } from '../../shared/mushaf_page_url';
import './mushaf_page_image.css';

/** The printed page, fitted and centred, zoomable by pinch; a spinner while it loads. */
export function MushafPageImage({ page, label }: { page: number; label: string }) {
  const quran = useQuran();
  const src = mushafPageUrl(quran.mushafStyle, page);
  const [shown, setShown] = useState<{ src: string; state: 'loading' | 'loaded' | 'failed' }>({ src, state: 'loading' });
  // A result counts only for its own address: when page 5 gives way to page 6, `shown` still says
  // page 5 is loaded, so this reads 'loading' at once, without an effect to reset it.
  const state = shown.src === src ? shown.state : 'loading';
  return (
    <div className="mushaf-page-view" data-testid="mushaf-page">
      {state === 'failed' ? (
        <IonIcon icon={imageOutline} className="mushaf-page-broken" aria-label={label} />
      ) : (
        <img
          key={src}
          src={src}
          alt={label}
          className={state === 'loaded' ? 'is-loaded' : undefined}
          onLoad={() => setShown({ src, state: 'loaded' })}
          onError={() => setShown({ src, state: 'failed' })}
        />
      )}
      {state === 'loading' && <IonSpinner name="circular" className="mushaf-page-spinner" />}
    </div>
  );
}
