import './RequestHistoryScreen.css';

import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { closeCircle, documentTextOutline, wineOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';

import { Icon } from '#/core/ui/Icon';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { IonRefresher } from '#/core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '#/core/ui/ionic/IonRefresherContent';
import { persianDigits } from '#/core/digitsAndDates';
import { type Translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { failureKind, failureTextKey } from '#/core/failure';
import { isSessionEnded, usePagedList, useSend } from '#/core/query';
import { showSnackbar } from '#/core/Snackbar';
import { useMounted } from '#/core/screenHooks';
import { refreshSessionIfNeeded } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { AppColors } from '#/core/ui/AppColors';
import { DialogFrame, DialogGap } from '#/core/ui/dialogs/DialogFrame';
import { PageHeader } from '#/core/ui/PageHeader';
import { PagedListEnd } from '#/core/ui/PagedListEnd';
import { useAfterFirstShown } from '#/core/ui/pageShown';
import { appLifecycle } from '#/platform/appLifecycle';
import { navigation, showOverlay } from '#/core/navigation';

import { RequestReceiptScreen } from './RequestReceiptScreen';
import { cancelRecycle, historyDateText, type PickupRequest, requestHistoryList, resetRequestHistory } from './requestHistory';
import { RequestTexts } from './texts';
import { openDriverPosition } from './tracking/openDriverPosition';

/** What a card offers, by the request's status code. */
export interface CardActions {
  cancel: boolean;
  track: boolean;
  receipt: boolean;
  /** Code 3: the request has been collected. */
  collected: boolean;
}

export function actionsOf(code: number | undefined): CardActions {
  return {
    cancel: code === 0 || code === 5 || code === 6,
    track: code === 5 || code === 6,
    receipt: code === 3,
    collected: code === 3,
  };
}

/** About the height of a card on a phone with its margins, in CSS px. */
const CARD_HEIGHT_HINT = 330;

/** The pictures a card shows, read ahead of the history's first opening. */
export const REQUEST_HISTORY_PICTURES: readonly string[] = [wineOutline, documentTextOutline, closeCircle];

let resumeResetRegistered = false;

/** From the page's first opening on, every return to the foreground reloads the history. */
function registerResumeReset(): void {
  if (resumeResetRegistered) return;
  resumeResetRegistered = true;
  appLifecycle().onResume(resetRequestHistory);
}

function CancelConfirmation({ onConfirm }: { onConfirm: () => void }) {
  const t = useT();
  return (
    <DialogFrame icon="alert" iconColor={AppColors.red} labelledBy="cancel-request-title">
      <h2 className="dialog-title" id="cancel-request-title">
        {t('delete_req')}
      </h2>
      <DialogGap size={15} />
      <p className="dialog-text">{t('are_you_sure')}</p>
      <DialogGap size={22} />
      <div className="dialog-button-box">
        <button type="button" className="dialog-button history-confirm" data-testid="cancel-confirm" onClick={onConfirm}>
          {t('iam_sure')}
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * One request; drawn again only when it or its cancel changes, not at each step of the scroll.
 * The list hands it the translations, one lookup for all its cards.
 */
const RequestCard = memo(function RequestCard({ request, onCancel, t }: { request: PickupRequest; onCancel: (r: PickupRequest) => void; t: Translate }) {
  const actions = actionsOf(request.code);
  const track = () => void openDriverPosition(request);
  const onStatus = () => {
    if (actions.receipt) {
      void navigation.push(RequestReceiptScreen, {
        details: request.details,
        price: request.price === undefined ? undefined : String(request.price),
      });
    } else if (actions.track) track();
  };
  const statusActs = actions.receipt || actions.track;
  return (
    <article className="history-card" data-testid="history-card" data-request-id={request.id}>
      <div className="history-row history-number">
        <span>{t('trash_number')}</span>
        <span className="history-id">{persianDigits(request.id ?? '')}</span>
      </div>
      <div className="history-row history-type">
        <span>{`${t('trash_type')} : ${request.type ?? ''}`}</span>
        <span className="history-type-icon" aria-hidden="true">
          <Icon icon={wineOutline} />
        </span>
      </div>
      <div className="history-strip">
        <div className="history-strip-cell">
          <span className="history-label">{t('contractor')}</span>
          <span className="history-value">{request.contractor ?? ''}</span>
        </div>
        <div className="history-strip-line" aria-hidden="true" />
        <div className="history-strip-cell">
          <span className="history-label">{t(actions.collected ? 'gathering_date' : 'wanted_date')}</span>
          <bdi className="history-value" dir="ltr" data-testid="history-date">
            {persianDigits(historyDateText(request.date))}
          </bdi>
        </div>
      </div>
      <p className="history-address">{RequestTexts.addressPrefix + (request.address ?? '')}</p>
      <div
        className={actions.collected ? 'history-status history-status--collected' : 'history-status'}
        data-testid="history-status"
        role={statusActs ? 'button' : undefined}
        tabIndex={statusActs ? 0 : undefined}
        onClick={onStatus}
        onKeyDown={(e) => e.key === 'Enter' && onStatus()}
      >
        {actions.receipt && <Icon icon={documentTextOutline} aria-hidden="true" />}
        <span>{request.status ?? ''}</span>
      </div>
      {(actions.cancel || actions.track) && (
        <div
          className="history-actions"
          onClick={actions.track ? track : undefined}
          role="presentation"
        >
          {actions.track && (
            <PrimaryButton className="history-track" data-testid="history-track" onClick={(e) => (e.stopPropagation(), track())}>
              {t('driver_pos')}
            </PrimaryButton>
          )}
          {actions.cancel && (
            <button
              type="button"
              className="history-cancel"
              data-testid="history-cancel"
              onClick={(e) => {
                e.stopPropagation();
                onCancel(request);
              }}
            >
              <Icon icon={closeCircle} aria-hidden="true" />
              <span>{t('cancel_req')}</span>
            </button>
          )}
        </div>
      )}
    </article>
  );
});

/**
 * Reports whether the end of the list is in view of the scroll area: the next page is asked for
 * when it is. Each new length of the list asks afresh, so a page that pushed the end out of view
 * is not followed by another on the strength of the old answer.
 */
function useInView(target: HTMLElement | null, root: HTMLElement | null, length: number): boolean {
  const [seen, setSeen] = useState<{ length: number; inView: boolean }>({ length: -1, inView: false });
  useEffect(() => {
    if (!target || !root) return;
    const observer = new IntersectionObserver(
      (entries) => setSeen({ length, inView: entries.some((e) => e.isIntersecting) }),
      { root, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, root, length]);
  return seen.length === length && seen.inView;
}

/** The user's pickup requests, page by page, with their cancellation, live map and receipt. */
export function RequestHistoryScreen() {
  const t = useT();
  const mounted = useMounted();
  const list = usePagedList(requestHistoryList);
  const area = useRef('null');
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    registerResumeReset();
    void refreshSessionIfNeeded()
      .catch((e: unknown) => log.debug('history: session check failed', e))
      .finally(() => {
        if (mounted.current) area.current = SessionStore.getString('state') ?? 'null';
      });
  }, [mounted]);

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!live) return;
      scrollRef.current = el;
      setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  const cancel = useSend<number>({
    send: async (id) => {
      const reply = await cancelRecycle(id, area.current);
      if (reply.status < 200 || reply.status > 299) throw new Error(`The cancellation came back with status ${reply.status}`);
    },
    // Whatever the reply holds, the list reloads and shows the request as the service has it.
    onSuccess: () => resetRequestHistory(),
    onError: (e) => {
      log.warn('cancellation failed', e);
      if (!isSessionEnded(e)) {
        // Without an answer the cancellation may still have been made: the reloaded list tells.
        const kind = failureKind(e);
        const text =
          kind === 'timeout'
            ? t('cancel_outcome_unknown')
            : kind === 'failed'
              ? t('request_not_cancelled')
              : `${t('request_not_cancelled')} ${t(failureTextKey(e))}`;
        showSnackbar(text, { durationMs: 4000 });
      }
      resetRequestHistory();
    },
  });
  const { send: sendCancel } = cancel;

  const confirmCancel = useCallback(
    (request: PickupRequest) => {
      const id = request.id;
      if (id === undefined) return;
      void showOverlay((close) => (
        <CancelConfirmation
          onConfirm={() => {
            close();
            sendCancel(id);
          }}
        />
      ));
    },
    [sendCancel],
  );

  // The pull to refresh is built a frame after the page is first on screen: Ionic's refresher is
  // costly to start, and the first frame is the rows'.
  const pullReady = useAfterFirstShown();
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void event.detail.complete();
    void refreshSessionIfNeeded()
      .catch((e: unknown) => log.debug('history: session check failed', e))
      .finally(() => resetRequestHistory());
  };

  const requests = useMemo(() => list.items.filter((r): r is PickupRequest => r !== null), [list.items]);
  // Each card's element is made once: the list draws its rows again at every step of a scroll,
  // and a row handed the same element as before is skipped whole.
  const cards = useMemo(() => requests.map((r) => <RequestCard key={r.id} request={r} onCancel={confirmCancel} t={t} />), [requests, confirmCancel, t]);
  const endInView = useInView(end, scroller, list.items.length);
  const { loading, done, error, nextPage, loadMore } = list;
  useEffect(() => {
    if (loading || done || error) return;
    if (nextPage === 0 || endInView) loadMore();
  }, [loading, done, error, nextPage, endInView, loadMore]);
  const empty = done && requests.length === 0;

  return (
    <div className="history-page" data-testid="request-history">
      <PageHeader title={t('gathering_history')} />
      <IonContent ref={contentRef} className="history-content">
        {pullReady && (
          <IonRefresher slot="fixed" pullMin={40} onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {empty ? (
          <div className="history-empty" data-testid="history-empty">
            <Icon icon={documentTextOutline} aria-hidden="true" />
            <p>{t('history_text')}</p>
          </div>
        ) : (
          scroller && (
            // The hint keeps a page's cards from counting as short before they are measured,
            // which would put the end of the list in view and ask for the next page at once.
            <Virtualizer data={cards} scrollRef={scrollRef} itemSize={CARD_HEIGHT_HINT}>
              {(card) => card}
            </Virtualizer>
          )
        )}
        <div ref={setEnd} className="history-end">
          <PagedListEnd list={list} onRetry={loadMore} testId="history" />
        </div>
      </IonContent>
    </div>
  );
}
