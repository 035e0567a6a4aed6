/*
 * Wraps Ionic's on/off switch for React and maps its change, focus and blur events to handler
 * props.
 */
import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonToggle = /*#__PURE__*/ thinComponent<typeof Typed>('ion-toggle', Element, defineCustomElement, { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
