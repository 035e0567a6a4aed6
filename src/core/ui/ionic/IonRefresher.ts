/*
 * Wraps Ionic's pull-to-refresh element for React; the map ties each handler prop to the name of
 * the event that the element emits.
 */
import { defineCustomElement, IonRefresher as Element } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as Typed } from '@ionic/react';

import { thinComponent } from './thinComponent';

export const IonRefresher = /*#__PURE__*/ thinComponent<typeof Typed>('ion-refresher', Element, defineCustomElement, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
