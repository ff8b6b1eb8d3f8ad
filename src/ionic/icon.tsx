import type { HTMLAttributes } from 'react';

/**
 * One class per distinct icon, its mask image set once in a shared style sheet. An image given
 * per element (an inline style) is a separate image for the engine to build and raster on
 * every card that shows it; one rule lets every element with the icon share one.
 */
const iconClasses = new Map<string, string>();
let iconSheet: CSSStyleSheet | null | undefined;

/** The class that draws `icon` on an `.app-icon` element (for elements React does not build). */
export function iconClass(icon: string): string {
  let name = iconClasses.get(icon);
  if (name !== undefined) return name;
  name = `app-icon-${iconClasses.size}`;
  iconClasses.set(icon, name);
  if (iconSheet === undefined) {
    const el = typeof document === 'undefined' ? null : document.head.appendChild(document.createElement('style'));
    iconSheet = el?.sheet ?? null;
  }
  const url = `url("${icon}")`;
  iconSheet?.insertRule(`.app-icon.${name}{-webkit-mask-image:${url};mask-image:${url}}`, iconSheet.cssRules.length);
  return name;
}

/**
 * An Ionicons glyph, drawn by CSS as a mask in the text colour. The icon is one SVG module
 * (`import home from 'ionicons/dist/svg/home.svg'`, turned into a data URL at build time), so
 * each chunk carries only the icons it draws and no icon runtime.
 */
export function IonIcon({
  icon,
  color,
  className,
  ...rest
}: { icon: string; color?: string } & Omit<HTMLAttributes<HTMLSpanElement>, 'color'>) {
  const classes = ['app-icon', iconClass(icon), color && `ion-color ion-color-${color}`, className].filter(Boolean).join(' ');
  return <span className={classes} {...rest} />;
}
