import type { HTMLAttributes } from 'react';

/** The full-size page box Ionic's layout expects around a header and content. */
export function IonPage({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}
