import type { CSSProperties } from 'react';

/** The app's colours, as CSS colour strings (all of them opaque). */
export const AppColors = {
  primaryGreen: '#0EC875',
  grey: '#9F9F9F',
  darkGrey: '#343434',
  lightGrey: '#F1F2F3',
  /** The dialogs' green: success icons and button fills. */
  green: '#4CAF50',
  /** Shade 300 of the green: the time-slot chips. */
  lightGreen: '#81C784',
  red: '#F44336',
  /** The sign-out button. */
  redAccent: '#FF5252',
  /** The country strip of the licence plate. */
  blueAccent: '#448AFF',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** The shared corner radius, in CSS px. */
export const sharedRadius = 20;

/** The shared shape: radius 20 on every corner and no border line. */
export const sharedShape: Readonly<CSSProperties> = { borderRadius: `${sharedRadius}px`, border: 'none' };
