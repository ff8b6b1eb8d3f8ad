/*
 * Lays a screen out as a flex column, with the toolbar first and the children inside `IonContent`.
 * The 100% height resolves against the parent, so the parent needs a definite height for the frame
 * to fill it.
 */
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import type { ReactNode } from 'react';

/** Header with a centred title and the scrolling content below. */
export function ScreenFrame({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  return (
    <div className="screen" data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}
