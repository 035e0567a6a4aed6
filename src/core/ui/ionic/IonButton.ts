/*
 * Wraps Ionic's button element for React and maps its focus and blur events to handler props.
 */
import { defineCustomElement, IonButton as Element } from '@ionic/core/components/ion-button.js';
import type { IonButton as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonButton = /*#__PURE__*/ thinComponent<typeof Typed>('ion-button', Element, defineCustomElement, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
