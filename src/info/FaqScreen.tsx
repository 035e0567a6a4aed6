import './info.css';

import { IonContent } from '@ionic/react';
import { chevronDown, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { useT } from '#/core/i18n';
import { usePagedList } from '#/core/PagedList';
import { PageHeader } from '#/core/ui/PageHeader';
import { PagedListEnd } from '#/core/ui/PagedListEnd';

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

  // A question that could not be read is left out; it still counted towards its page.
  const questions = useMemo(() => list.items.filter((faq): faq is Faq => faq !== null), [list.items]);
  const empty = done && questions.length === 0;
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
            {questions.map((faq, i) => (
              <FaqRow key={faq.id ?? `at-${i}`} faq={faq} />
            ))}
          </div>
        )}
        <div ref={setEnd} className="info-list-end" data-testid="faq-end">
          <PagedListEnd list={list} onRetry={() => void faqs.loadMore()} testId="faq" />
        </div>
      </IonContent>
    </div>
  );
}
