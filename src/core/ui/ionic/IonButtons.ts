/*
 * Wraps Ionic's container for toolbar buttons as a React component, with no custom events mapped.
 */
import { defineCustomElement, IonButtons as Element } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonButtons = /*#__PURE__*/ thinComponent<typeof Typed>('ion-buttons', Element, defineCustomElement);
