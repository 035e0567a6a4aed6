import { IonToast } from '@ionic/react';
import { create } from 'zustand';

export interface SnackbarOptions {
  /** Background colour (CSS). */
  color?: string;
  durationMs?: number;
  position?: 'top' | 'bottom';
}

interface Snack extends Required<SnackbarOptions> {
  id: number;
  message: string;
  /** The bottom bar of the page shown, which a bottom snackbar sits above. */
  anchor: HTMLElement | undefined;
}

/** Pages with a bottom bar mark it with this class; bottom snackbars never cover it. */
export const BOTTOM_BAR_CLASS = 'app-bottom-bar';

function visibleBottomBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  for (const el of document.querySelectorAll<HTMLElement>(`.${BOTTOM_BAR_CLASS}`)) {
    // Pages under the top one are hidden, and so are their bars.
    if (el.getClientRects().length > 0 && !el.closest('.ion-page-hidden')) return el;
  }
  return undefined;
}

// The toast stays mounted once shown: Ionic moves its element under ion-app, so removing it
// from React's tree would fail and take the whole app down.
const useSnackbar = create<{ current: Snack | null; open: boolean }>(() => ({ current: null, open: false }));
let nextId = 1;

/** A short floating message at the bottom (or top) of the screen; a new one replaces the old. */
export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  useSnackbar.setState({
    current: {
      id: nextId++,
      message,
      color: options.color ?? 'var(--app-snackbar)',
      durationMs: options.durationMs ?? 4000,
      position: options.position ?? 'bottom',
      anchor: options.position === 'top' ? undefined : visibleBottomBar(),
    },
    open: true,
  });
}

export function isSnackbarShowing(): boolean {
  return useSnackbar.getState().open;
}

export function SnackbarHost() {
  const snack = useSnackbar((s) => s.current);
  const open = useSnackbar((s) => s.open);
  if (!snack) return null;
  return (
    <IonToast
      isOpen={open}
      message={snack.message}
      duration={snack.durationMs}
      position={snack.position}
      positionAnchor={snack.anchor}
      style={{ '--background': snack.color, '--color': 'var(--app-white)' }}
      className="app-snackbar"
      onDidDismiss={() => {
        if (useSnackbar.getState().current?.id === snack.id) useSnackbar.setState({ open: false });
      }}
    />
  );
}
