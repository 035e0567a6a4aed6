import { type ReactNode, useRef, useState } from 'react';

export interface InfoTab {
  label: string;
  testId: string;
  render: () => ReactNode;
}

/**
 * Two tabs over their pages. A page is built the first time its tab is shown and then kept,
 * hidden, so that it loads once per opening of the screen. A swipe across the pages turns to
 * the other tab.
 */
export function InfoTabs({ tabs, testId }: { tabs: readonly InfoTab[]; testId: string }) {
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const select = (index: number) => {
    setSelected(index);
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
  };

  const onPointerUp = (x: number, y: number) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = x - start.x;
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(y - start.y)) return;
    // In a right-to-left page the next tab lies to the left: a swipe to the right shows it.
    const rtl = document.documentElement.dir === 'rtl';
    const next = (dx > 0) === rtl ? selected + 1 : selected - 1;
    if (next >= 0 && next < tabs.length) select(next);
  };

  return (
    <div className="info-tabs" data-testid={testId}>
      <div className="info-tab-bar" role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab.testId}
            type="button"
            role="tab"
            aria-selected={i === selected}
            data-testid={tab.testId}
            className={i === selected ? 'info-tab info-tab--selected' : 'info-tab'}
            onClick={() => select(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div
        className="info-tab-pages"
        onPointerDown={(e) => {
          swipeStart.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => onPointerUp(e.clientX, e.clientY)}
        onPointerCancel={() => {
          swipeStart.current = null;
        }}
      >
        {tabs.map((tab, i) =>
          built.has(i) ? (
            <div
              key={tab.testId}
              role="tabpanel"
              className={i === selected ? 'info-tab-page' : 'info-tab-page info-tab-page--hidden'}
              aria-hidden={i !== selected}
              inert={i !== selected}
              data-testid={`${tab.testId}-page`}
            >
              {tab.render()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
