import './Icon.css';

import type { CSSProperties } from 'react';

// Ionicons' outline pictures leave their strokes to the styles of the icon element; as a mask
// the picture carries them itself. Any colour does: only the picture's shape is used.
const SHAPE_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS mask of an Ionicons picture (an SVG data address), or of any other picture address. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith('data:image/svg+xml;utf8,') ? icon.replace(/(<svg[^>]*>)/, `$1${SHAPE_STYLE}`) : icon;
    mask = `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/** The inline style that makes an element's shape the picture (its colour is the element's background). */
export function maskStyle(picture: string): CSSProperties {
  const mask = iconMask(picture);
  return { WebkitMaskImage: mask, maskImage: mask };
}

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
 * a plain element whose shape is the picture, so a page with many icons builds no more than
 * its text. Icons are decorative; the control that holds one carries its label.
 */
export function Icon({ icon, className, style, flipRtl = false, 'aria-hidden': ariaHidden = true }: IconProps) {
  const classes = ['app-icon', flipRtl ? 'app-icon--flip-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  return <span className={classes} style={{ ...maskStyle(icon), ...style }} aria-hidden={ariaHidden} />;
}
