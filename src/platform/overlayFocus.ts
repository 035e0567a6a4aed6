// How an open overlay holds the focus. It is loaded with the first overlay (or ahead, once the
// page is idle), so the first screen's code does not carry it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const TEXT_ENTRY =
  'input:not([type="button"]):not([type="submit"]):not([type="checkbox"]):not([type="radio"]), textarea, select, [contenteditable]';

/**
 * What gets the focus back when an overlay closes: what had it when the overlay was asked for,
 * or else what last lost it. A page drops the focus before it opens a sheet (that closes the
 * keyboard): the button that was tapped still gets it back. A field does not, as that would
 * open the keyboard again.
 */
export function openerOf(active: Element | null, lastBlurred: Element | null): Element | null {
  if (active && active !== document.body) return active;
  return lastBlurred?.isConnected && !lastBlurred.matches(TEXT_ENTRY) ? lastBlurred : null;
}

function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

/** Tab from the overlay's last control goes to its first, Shift+Tab from its first to its last. */
function keepTabInside(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const inside = stops.some((el) => el === at);
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey ? !inside || at === first : !inside || at === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/**
 * The overlay takes the focus, unless a field of its own took it as it was drawn (the content
 * box takes it, so no control looks chosen), and Tab goes round its controls. The release gives
 * the focus back to `opener` when the overlay had it; call it once whatever was inert under the
 * overlay is no longer.
 */
export function holdFocus(layer: HTMLElement, content: HTMLElement, opener: Element | null): () => void {
  if (!layer.contains(document.activeElement)) content.focus({ preventScroll: true });
  const onKey = (e: KeyboardEvent) => keepTabInside(e, layer);
  layer.addEventListener('keydown', onKey);
  return () => {
    layer.removeEventListener('keydown', onKey);
    const hadFocus = layer.contains(document.activeElement) || document.activeElement === document.body;
    if (hadFocus && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
}
