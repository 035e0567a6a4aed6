import { IonSpinner } from '@ionic/react';

export interface SpinnerProps {
  className?: string | undefined;
  /** Ionic's colour name; without one the ring takes the text colour. */
  color?: 'primary' | 'light' | undefined;
  /** The club's buttons turn a full circle; everywhere else the crescent. */
  shape?: 'crescent' | 'circular';
  testId?: string | undefined;
  /** A ring kept in place while nothing is on its way stands still. */
  paused?: boolean;
}

/** The app's progress ring, wherever something is on its way. */
export function Spinner({ className, color, shape = 'crescent', testId, paused = false }: SpinnerProps) {
  return <IonSpinner name={shape} className={className} color={color} data-testid={testId} paused={paused} />;
}
