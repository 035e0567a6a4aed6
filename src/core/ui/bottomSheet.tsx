import './bottomSheet.css';

import type { ReactNode } from 'react';

import { type OverlayOptions, showOverlay } from '#/core/navigation';

/** Shows a sheet on the screen's lower edge above the current page; completes when it closes. */
export function showBottomSheet(render: (close: () => void) => ReactNode, options: OverlayOptions = {}): Promise<void> {
  const className = options.className ? `app-overlay--sheet ${options.className}` : 'app-overlay--sheet';
  return showOverlay(render, { ...options, className });
}
