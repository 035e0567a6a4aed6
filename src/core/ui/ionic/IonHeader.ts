/*
 * Wraps Ionic's page header element as a React component, with no custom events mapped.
 */
import { defineCustomElement, IonHeader as Element } from '@ionic/core/components/ion-header.js';
import type { IonHeader as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonHeader = /*#__PURE__*/ thinComponent<typeof Typed>('ion-header', Element, defineCustomElement);
