import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How long each offer stays before the carousel moves on by itself. */
export const CAROUSEL_INTERVAL_MS = 4000;

/**
 * A carousel of items 80 % of its width, the current one centred, moving on by itself and
 * wrapping round after the last; a swipe moves it by hand. An empty list is an empty band.
 */
export function DiscountCarousel({ items }: { items: readonly ReactNode[] }) {
  const [index, setIndex] = useState(0);
  const touchX = useRef<number | null>(null);
  const count = items.length;

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);

  const current = count === 0 ? 0 : index % count;
  const step = (by: number) => count > 1 && setIndex((i) => (((i + by) % count) + count) % count);

  return (
    <div
      className="discount-carousel"
      data-testid="discount-carousel"
      data-index={current}
      onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
      onTouchEnd={(e) => {
        const start = touchX.current;
        const end = e.changedTouches[0]?.clientX;
        touchX.current = null;
        if (start === null || end === undefined || Math.abs(end - start) < 30) return;
        // Right to left: a swipe to the right brings the next offer in.
        step(end > start ? 1 : -1);
      }}
    >
      <div className="discount-carousel-track" style={{ transform: `translateX(${current * 80}%)` }}>
        {items.map((item, i) => (
          <div key={i} className="discount-carousel-item" aria-hidden={i !== current}>
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
