import type { CSSProperties, HTMLAttributes } from 'react';

/**
 * An Ionicons glyph, drawn by CSS as a mask in the text colour. The icon is one SVG module
 * (`import home from 'ionicons/dist/svg/home.svg'`, turned into a data URL at build time), so
 * each chunk carries only the icons it draws and no icon runtime.
 */
export function IonIcon({
  icon,
  color,
  className,
  style,
  ...rest
}: { icon: string; color?: string } & Omit<HTMLAttributes<HTMLSpanElement>, 'color'>) {
  const classes = ['app-icon', color && `ion-color ion-color-${color}`, className].filter(Boolean).join(' ');
  return <span className={classes} style={{ ...style, '--app-icon': `url("${icon}")` } as CSSProperties} {...rest} />;
}
