import type { ReactNode } from 'react';
import { textElements, type KivTextStyle } from './kiv_theme';

export interface KivTextProps {
  /** Default: the body text. */
  variant?: KivTextStyle;
  /** Default: the element of the style (a heading for titles, a paragraph for body text). */
  component?: 'h1' | 'h2' | 'h3' | 'p' | 'span';
  className?: string;
  children: ReactNode;
}

/**
 * A text in one of the theme's styles, as a plain element with the style's class: for the views
 * on the start path, where each styled element costs the first render.
 */
export function KivText({ variant = 'bodyLarge', component, className, children }: KivTextProps) {
  const Element = component ?? textElements[variant];
  const classes = `kiv-text kiv-text-${variant}${className === undefined ? '' : ` ${className}`}`;
  return <Element className={classes}>{children}</Element>;
}
