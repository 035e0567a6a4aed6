/*
 * Wraps Ionic's page footer element as a React component, with no custom events mapped.
 */
import { defineCustomElement, IonFooter as Element } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonFooter = /*#__PURE__*/ thinComponent<typeof Typed>('ion-footer', Element, defineCustomElement);
