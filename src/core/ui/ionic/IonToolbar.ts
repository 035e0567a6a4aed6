/*
 * Wraps Ionic's toolbar element as a React component, with no custom events mapped here.
 */
import { defineCustomElement, IonToolbar as Element } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonToolbar = /*#__PURE__*/ thinComponent<typeof Typed>('ion-toolbar', Element, defineCustomElement);
