import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper of one Ionic element, in a module of its own. `@ionic/react` defines all its
 * wrappers in one module, and a module goes into one chunk whole: a wrapper used by a later
 * screen would ship with the first one. Screens after the splash take these instead.
 * `T` is `@ionic/react`'s own wrapper type, so props and events stay typed alike.
 */
export function thinComponent<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
