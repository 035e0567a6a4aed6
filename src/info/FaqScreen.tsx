import './info.css';

import { chevronDown, searchOutline } from 'ionicons/icons';
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';

import { Icon } from '#/core/ui/Icon';
import { useAfterFirstShown } from '#/core/ui/pageShown';
import { PAGE_HEADER_HEIGHT, useRowsFillingScreen, useFirstRowsLaidOut } from '#/core/ui/virtualList';
import { useT } from '#/core/i18n';
import { usePagedList } from '#/core/query';
import { PageHeader } from '#/core/ui/PageHeader';
import { PagedListEnd } from '#/core/ui/PagedListEnd';

import type { Faq } from './models';
import { faqList, faqOpeningTaken, faqOpeningToShow } from './queries';

// The next page is asked for while this many rows are still below the visible ones, so a
// steady scroll never reaches the end before it has arrived.
const PREFETCH_ROWS = 20;
// The height of a closed question of one line on a phone with its margins, in CSS px: the list's
// first drawing then makes the rows that fill the screen, not the many rows of no known height,
// and a row of one line found to be as tall as the list took it to be moves none of the rows
// after it (most questions are of one line).
const ROW_HEIGHT_HINT = 57;
// Below the height of a closed question of one line, the shortest a row can be, so that the rows
// drawn before the list is measured fill the screen with some to spare.
const SHORTEST_ROW = 50;

/** The pictures the questions show, read ahead of their first opening. */
export const FAQ_PICTURES: readonly string[] = [chevronDown, searchOutline];

type RowKey = number | string;

interface FaqRowProps {
  faq: Faq;
  rowKey: RowKey;
  open: boolean;
  onToggle: (key: RowKey, open: boolean) => void;
}

/**
 * A question that opens to its answer (a disclosure button; the answer is in the page only while
 * it is open). Whether it is open is kept by the screen, so a row that left the virtual list and
 * comes back is as the user left it.
 */
const FaqRow = memo(function FaqRow({ faq, rowKey, open, onToggle }: FaqRowProps) {
  return (
    <div className={open ? 'info-faq info-faq--open' : 'info-faq'} data-testid="faq-row">
      <button type="button" className="info-faq-question" aria-expanded={open} onClick={() => onToggle(rowKey, !open)}>
        <span>{faq.question ?? ''}</span>
        <Icon icon={chevronDown} aria-hidden="true" className="info-faq-chevron" />
      </button>
      {open && <p className="info-faq-answer">{faq.answer ?? ''}</p>}
    </div>
  );
});

type Row = { kind: 'faq'; faq: Faq; key: RowKey } | { kind: 'end' };

/**
 * The element of each question, kept while its record and its open state stay the same. The
 * records outlive the rows: a page that comes in builds the rows anew, the questions above it
 * stay as they were.
 */
type Drawn = WeakMap<Faq, { open: boolean; element: ReactElement }>;

/**
 * The frequently asked questions of the user's area, as a virtual list; the next page loads as
 * the list nears its end.
 */
export function FaqScreen() {
  const t = useT();
  const [opening] = useState(faqOpeningToShow);
  useEffect(() => faqOpeningTaken(opening), [opening]);
  const list = usePagedList(faqList(opening));
  const ref = useRef<VListHandle>(null);
  const [opened, setOpened] = useState<ReadonlySet<RowKey>>(() => new Set());

  // A question that could not be read is left out; it still counted towards its page.
  const rows = useMemo<Row[]>(() => {
    const shown: Row[] = [];
    list.items.forEach((faq, i) => {
      if (faq !== null) shown.push({ kind: 'faq', faq, key: faq.id ?? `at-${i}` });
    });
    shown.push({ kind: 'end' });
    return shown;
  }, [list.items]);
  const questions = rows.length - 1;

  const { loading, done, error, nextPage, loadMore } = list;
  const wanting = !loading && !done && error === null;
  // Read from the list's own record of its scroll and sizes: no layout is read while scrolling.
  // Until the list is on screen and measured only the first page is asked for: the pages after
  // it come once its first rows are drawn (its first measuring asks), not in their way.
  const loadIfNear = useCallback(() => {
    if (!wanting) return;
    if (nextPage === 0) return loadMore();
    const handle = ref.current;
    if (!handle || handle.viewportSize === 0) return;
    if (handle.findItemIndex(handle.scrollOffset + handle.viewportSize) >= questions - PREFETCH_ROWS) loadMore();
  }, [loadMore, wanting, nextPage, questions]);

  useEffect(loadIfNear, [loadIfNear]);

  const toggle = useCallback((key: RowKey, open: boolean) => {
    setOpened((before) => {
      const next = new Set(before);
      if (open) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  // The list draws its rows again at every step of a scroll; a row handed the same element as
  // before is skipped whole.
  const drawn = useRef<Drawn>(new WeakMap());
  const rowElement = (row: Row & { kind: 'faq' }) => {
    const open = opened.has(row.key);
    const known = drawn.current.get(row.faq);
    if (known && known.open === open) return known.element;
    const element = <FaqRow key={row.key} faq={row.faq} rowKey={row.key} open={open} onToggle={toggle} />;
    drawn.current.set(row.faq, { open, element });
    return element;
  };

  const empty = done && questions === 0;
  // The rows come a frame after the page: drawn with it, they would make one long task of both.
  const afterFirstFrame = useAfterFirstShown();
  const body = useRef<HTMLDivElement>(null);
  useFirstRowsLaidOut(body, afterFirstFrame && questions > 0);
  const firstRows = useRowsFillingScreen(SHORTEST_ROW, PAGE_HEADER_HEIGHT);
  return (
    <div className="info-page" data-testid="faq">
      <PageHeader title={t('common_questions')} />
      <div ref={body} className="info-list-body">
        {empty ? (
          <>
            <div className="info-empty" data-testid="faq-empty">
              <Icon icon={searchOutline} aria-hidden="true" />
              <p>{t('not_found')}</p>
            </div>
            <PagedListEnd list={list} onRetry={loadMore} testId="faq" />
          </>
        ) : !afterFirstFrame ? null : (
          <VList ref={ref} data={rows} className="info-virtual-list info-virtual-list--plain" data-testid="faq-list" itemSize={ROW_HEIGHT_HINT} ssrCount={firstRows} onScroll={loadIfNear} onResize={loadIfNear}>
            {(row) =>
              row.kind === 'faq' ? (
                rowElement(row)
              ) : (
                <div key="end" className="info-list-end" data-testid="faq-end">
                  <PagedListEnd list={list} onRetry={loadMore} testId="faq" />
                </div>
              )
            }
          </VList>
        )}
      </div>
    </div>
  );
}
