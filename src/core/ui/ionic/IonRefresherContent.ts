/*
 * Wraps the element that Ionic shows inside a refresher as a React component, with no custom
 * events mapped.
 */
import { defineCustomElement, IonRefresherContent as Element } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonRefresherContent = /*#__PURE__*/ thinComponent<typeof Typed>('ion-refresher-content', Element, defineCustomElement);
