import { type ReactNode, useEffect, useState } from 'react';

export type DeviceClass = 'phone' | 'tablet';

/** Phones up to a portrait width of 599 logical pixels, tablets above. */
export function deviceClassOf(width: number, height: number): DeviceClass {
  return Math.min(width, height) <= 599 ? 'phone' : 'tablet';
}

function readSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Sizes in the screens are fractions of the screen (vw/vh in CSS); this wrapper only waits
 * for a real size before the first screen is built, and records the device class.
 */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const onResize = () => setSize(readSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    document.documentElement.dataset.device = deviceClassOf(size.width, size.height);
  }, [size]);
  if (size.width === 0 || size.height === 0) return null;
  return <>{children}</>;
}
