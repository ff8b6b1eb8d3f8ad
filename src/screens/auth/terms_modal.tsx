/*
 * Shows the terms in a modal whose open state belongs to the caller. The section table drives the
 * page: each body is a function, so `tr` runs while rendering rather than when the module loads,
 * and the text follows the language in use by then. The headings are plain strings and are not
 * translated. Both ways of leaving without agreeing end in `onClose`, while agreeing runs
 * `onAccept` alone, so closing afterwards is up to the caller.
 */
import { IonButton } from '../../ionic/button';
import { tr } from '../../services/localization_service';
import { AppModal } from '../../widgets/dialogs/overlay_frames';

/** The sections in their order: the title as shown, the body in the interface language. */
export const TERMS_SECTIONS: readonly [title: string, body: () => string][] = [
  ['Acceptance of Terms', () => tr('termsAcceptanceBody')],
  ['Use License', () => tr('termsUseLicenseBody')],
  ['Disclaimer', () => tr('termsDisclaimerBody')],
  ['Limitations', () => tr('termsLimitationsBody')],
  ['Accuracy of Materials', () => tr('termsAccuracyBody')],
  ['Links', () => tr('termsLinksBody')],
  ['Modifications', () => tr('termsModificationsBody')],
  ['Governing Law', () => tr('termsGoverningLawBody')],
];

/** The terms, with "Decline" (only closes) and "I Agree" (runs `onAccept`). */
export function TermsAndConditionsModal({ isOpen, onClose, onAccept }: { isOpen: boolean; onClose: () => void; onAccept: () => void }) {
  // The section titles double as React keys, so they must stay unique within the table.
  return (
    <AppModal isOpen={isOpen} onDidDismiss={onClose} className="app-dialog terms-dialog" aria-labelledby="terms-title">
      <div className="terms-body" data-testid="terms-dialog">
        <header className="terms-head">
          <h2 id="terms-title">Terms &amp; Conditions</h2>
          <p>Please read and agree to our terms</p>
        </header>
        <div className="terms-scroll">
          {TERMS_SECTIONS.map(([title, body]) => (
            <section key={title} className="terms-section">
              <h3>{title}</h3>
              <p>{body()}</p>
            </section>
          ))}
        </div>
        <div className="terms-actions">
          <IonButton fill="outline" color="danger" onClick={onClose} data-testid="terms-decline">
            Decline
          </IonButton>
          <IonButton onClick={onAccept} data-testid="terms-agree">
            I Agree
          </IonButton>
        </div>
      </div>
    </AppModal>
  );
}
