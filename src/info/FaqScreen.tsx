import './info.css';

import { IonContent, IonSpinner } from '@ionic/react';
import { chevronDown, refresh, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { useT } from '#/core/i18n';
import { usePagedList } from '#/core/PagedList';
import { PageHeader } from '#/core/ui/PageHeader';

import type { Faq } from './models';
import { newFaqList } from './queries';

function FaqRow({ faq }: { faq: Faq }) {
  return (
    <details className="info-faq" data-testid="faq-row">
      <summary className="info-faq-question">
        <span>{faq.question ?? ''}</span>
        <Icon icon={chevronDown} aria-hidden="true" className="info-faq-chevron" />
      </summary>
      <p className="info-faq-answer">{faq.answer ?? ''}</p>
    </details>
  );
}

/** Whether the element is within reach of the scroll area's visible part. */
function useNearView(target: HTMLElement | null, root: HTMLElement | null): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!target || !root) return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root,
      rootMargin: '0px 0px 300px 0px',
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, root]);
  return near;
}

/** The frequently asked questions of the user's area; the next page loads as the list nears its end. */
export function FaqScreen() {
  const t = useT();
  const [faqs] = useState(newFaqList);
  const list = usePagedList(faqs);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  const endNear = useNearView(end, scroller);
  const { loading, done, error, nextPage } = list;
  useEffect(() => {
    if (loading || done || error) return;
    if (nextPage === 0 || endNear) void faqs.loadMore();
  }, [faqs, loading, done, error, nextPage, endNear]);

  const empty = done && list.items.length === 0;
  return (
    <div className="info-page" data-testid="faq">
      <PageHeader title={t('common_questions')} />
      <IonContent ref={contentRef} className="info-content">
        {empty ? (
          <div className="info-empty" data-testid="faq-empty">
            <Icon icon={searchOutline} aria-hidden="true" />
            <p>{t('not_found')}</p>
          </div>
        ) : (
          <div className="info-list" data-testid="faq-list">
            {list.items.map((faq, i) => (
              <FaqRow key={faq.id ?? `at-${i}`} faq={faq} />
            ))}
          </div>
        )}
        <div ref={setEnd} className="info-list-end" data-testid="faq-end">
          {loading && <IonSpinner name="crescent" data-testid="faq-loading" />}
          {error !== null && !loading && (
            <button
              type="button"
              className="info-round-button"
              aria-label={t('retry')}
              data-testid="faq-retry"
              onClick={() => void faqs.loadMore()}
            >
              <Icon icon={refresh} aria-hidden="true" />
            </button>
          )}
        </div>
      </IonContent>
    </div>
  );
}
