import './Icon.css';

import type { CSSProperties } from 'react';

import { maskClass } from './maskRegistry';

export { maskStyle } from './maskRegistry';

export interface IconProps {
  /** An Ionicons picture (`ionicons/icons`). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Mirrored in a right-to-left layout. */
  flipRtl?: boolean;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/**
 * An icon drawn in the text colour at the font size, like Ionic's icon element but without one:
 * a plain element whose shape is the picture (named by its class, the picture itself written
 * once for the page), so a page with many icons builds no more than its text. Icons are
 * decorative; the control that holds one carries its label.
 */
export function Icon({ icon, className, style, flipRtl = false, 'aria-hidden': ariaHidden = true }: IconProps) {
  const classes = ['app-icon', maskClass(icon), flipRtl ? 'app-icon--flip-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  return <span className={classes} style={style} aria-hidden={ariaHidden} />;
}
