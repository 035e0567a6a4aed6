import { IonSpinner } from '@ionic/react';

export interface SpinnerProps {
  className?: string | undefined;
  /** Ionic's colour name; without one the ring takes the text colour. */
  color?: 'primary' | 'light' | undefined;
  /** The club's buttons turn a full circle; everywhere else the crescent. */
  shape?: 'crescent' | 'circular';
  testId?: string | undefined;
}

/** The app's progress ring, wherever something is on its way. */
export function Spinner({ className, color, shape = 'crescent', testId }: SpinnerProps) {
  return <IonSpinner name={shape} className={className} color={color} data-testid={testId} />;
}
