import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import type { ReactNode } from 'react';
import { useBack } from '../hooks/use_back';
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { tr } from '../services/localization_service';
import './title_bar.css';

export interface BackButtonProps {
  /** What a tap does; by default the page before, or the start page when this one was opened directly. */
  onClick?: () => void;
  /** The screen's own words for "back" (a screen state may bring its own translator). */
  label?: string;
  className?: string;
  testId?: string;
  slot?: string;
}

/** The labelled back arrow of a pushed page, mirrored right to left (its size comes from the bar rules of the screen). */
export function BackButton({ onClick, label, className, testId, slot }: BackButtonProps) {
  const back = useBack();
  return (
    <IonButton slot={slot} fill="clear" className={className} aria-label={label ?? tr('back')} onClick={onClick ?? back} data-testid={testId}>
      <IonIcon icon={arrowBack} slot="icon-only" className="flip-rtl" aria-hidden="true" />
    </IonButton>
  );
}

/**
 * A pushed page's app bar: back, the title as the page's heading, then the page's own actions
 * (`children`). `heading` replaces the plain title where a page draws its own (two lines, an
 * input); `as` is "div" where the bar is one row inside a larger header.
 */
export function TitleBar({
  title,
  heading,
  className,
  titleClassName,
  as: Bar = 'header',
  back,
  children,
}: {
  title?: string;
  heading?: ReactNode;
  className: string;
  titleClassName?: string;
  as?: 'header' | 'div';
  back?: BackButtonProps;
  children?: ReactNode;
}) {
  return (
    <Bar className={`title-bar ${className}`}>
      <BackButton {...back} />
      {heading ?? <h1 className={titleClassName}>{title}</h1>}
      {children}
    </Bar>
  );
}
