import type { ReactNode } from 'react';
import { tr, type Translate } from '../services/localization_service';

/**
 * "Strength: 80%" with the value as an element (an isolated number, a chip): the label and the
 * join come from the interface texts, so Chinese and Japanese get their full-width colon.
 */
export function LabelValue({ label, children, t = tr }: { label: string; children?: ReactNode; t?: Translate }) {
  const [before, after = ''] = t('labelValue', { label }).split('{value}');
  return (
    <>
      {before}
      {children}
      {after}
    </>
  );
}
