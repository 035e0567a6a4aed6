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
}

const useSnackbar = create<{ current: Snack | null }>(() => ({ current: null }));
let nextId = 1;

/** A short floating message at the bottom (or top) of the screen; a new one replaces the old. */
export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  useSnackbar.setState({
    current: {
      id: nextId++,
      message,
      color: options.color ?? '#323232',
      durationMs: options.durationMs ?? 4000,
      position: options.position ?? 'bottom',
    },
  });
}

export function isSnackbarShowing(): boolean {
  return useSnackbar.getState().current !== null;
}

export function SnackbarHost() {
  const snack = useSnackbar((s) => s.current);
  if (!snack) return null;
  return (
    <IonToast
      key={snack.id}
      isOpen
      message={snack.message}
      duration={snack.durationMs}
      position={snack.position}
      style={{ '--background': snack.color, '--color': '#ffffff' }}
      className="app-snackbar"
      onDidDismiss={() => {
        if (useSnackbar.getState().current?.id === snack.id) useSnackbar.setState({ current: null });
      }}
    />
  );
}
