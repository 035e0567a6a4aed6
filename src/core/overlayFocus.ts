// How an open overlay holds the focus. It is loaded with the first overlay (or ahead, once the
// page is idle), so the first screen's code does not carry it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const TEXT_ENTRY =
  'input:not([type="button"]):not([type="submit"]):not([type="checkbox"]):not([type="radio"]), textarea, select, [contenteditable]';

// What last lost the focus, followed from the moment this module is loaded.
let lastBlurred: Element | null = null;
document.addEventListener(
  'focusout',
  (e) => {
    lastBlurred = e.target instanceof Element ? e.target : null;
  },
  true,
);

/**
 * What gets the focus back when an overlay closes: what had it when the overlay was asked for,
 * or else what last lost it. A page drops the focus before it opens a sheet (that closes the
 * keyboard): the button that was tapped still gets it back. A field does not, as that would
 * open the keyboard again.
 */
function openerOf(active: Element | null): Element | null {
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

// The layers that hold the focus, the top one last.
const held: HTMLElement[] = [];

/** Only the top overlay takes taps, focus and Tab: the page stack and the layers under it are inert. */
function holdBackground(stack: HTMLElement | null): void {
  const top = held[held.length - 1];
  stack?.toggleAttribute('inert', top !== undefined);
  for (const layer of held) layer.toggleAttribute('inert', layer !== top);
}

/**
 * The overlay's layer becomes the top one and takes the focus, unless a field of its own took
 * it as it was drawn (the content box takes it, so no control looks chosen); Tab goes round its
 * controls. The release makes what was under it reachable again, then gives the focus back to
 * the overlay's opener when the overlay had it.
 */
export function holdFocus(layer: HTMLElement, content: HTMLElement, active: Element | null, stack: () => HTMLElement | null): () => void {
  const opener = openerOf(active);
  held.push(layer);
  holdBackground(stack());
  if (!layer.contains(document.activeElement)) content.focus({ preventScroll: true });
  const onKey = (e: KeyboardEvent) => keepTabInside(e, layer);
  layer.addEventListener('keydown', onKey);
  return () => {
    layer.removeEventListener('keydown', onKey);
    const hadFocus = layer.contains(document.activeElement) || document.activeElement === document.body;
    const at = held.indexOf(layer);
    if (at >= 0) held.splice(at, 1);
    layer.removeAttribute('inert');
    holdBackground(stack());
    if (hadFocus && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
}
