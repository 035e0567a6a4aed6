/*
 * Lists the discount codes the user has bought, one card per record. The screen starts the query
 * and hands it to QueryState along with an empty view and a function that turns the loaded list
 * into cards. Each card reads everything from its own record and from the offer held in that
 * record's `owner`. Nothing is kept in local state: copying goes straight to the platform
 * clipboard, and a partner's site opens outside the app through openExternalUrl.
 */
import './discounts.css';

import { IonContent } from '@ionic/react';
import { copyOutline, searchOutline } from 'ionicons/icons';

import { Icon } from '#/core/ui/Icon';
import { persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { showSnackbar } from '#/core/Snackbar';
import { CachedImage } from '#/core/ui/CachedImage';
import { imageUrl } from '#/core/imageBase';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import { clipboard } from '#/platform/clipboard';

import { openExternalUrl } from './clubControls';
import { purchaseDateText } from './clubMath';
import type { DiscountCode } from './models';
import { useBoughtCodesQuery } from './queries';

function CodeCard({ code }: { code: DiscountCode }) {
  const t = useT();
  // The offer is read without a check, so every record must carry an `owner`. The offer's own
  // fields may be missing: logo and website then leave out their elements, owner name and discount
  // become empty text, and a missing price reads as 0.
  const offer = code.owner;
  const copy = () => {
    // The button is drawn only when there is a code, but the handler checks again, so an empty or
    // missing code never replaces what the clipboard holds.
    if (!code.code) return;
    // The message waits for the write to succeed, so the user is not told of a copy that did not
    // happen. A failed write goes to the log only.
    clipboard
      .writeText(code.code)
      .then(() => showSnackbar(t('code_copied'), { durationMs: 2000 }))
      .catch((e: unknown) => log.warn('the code was not copied', e));
  };
  return (
    <article className="discount-card" data-testid="bought-code">
      <div className="discount-shop">
        <span className="discount-logo discount-logo--small">
          {offer.logo && <CachedImage src={imageUrl('discounts/logo/', offer.logo)} className="discount-logo-picture" />}
        </span>
        <span>{'  '}</span>
        <span className="discount-owner">{offer.owner ?? ''}</span>
      </div>
      <p className="discount-line discount-line--end">
        <b>{`${t('off_percentage')} : `}</b>
        <bdi className="discount-green" dir="ltr">{offer.discount ?? ''}</bdi>
      </p>
      <hr className="discount-divider" />
      <div className="discount-line discount-code-line">
        <span>
          <b>{`${t('off_code')} : `}</b>
          <bdi className="discount-green" dir="ltr" data-testid="bought-code-text">{code.code ?? ''}</bdi>
        </span>
        {code.code && (
          <button type="button" className="discount-copy" data-testid="bought-code-copy" aria-label={t('copy_code')} onClick={copy}>
            <Icon icon={copyOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="discount-line">
        <b>{`${t('off_amount')} : `}</b>
        <span className="discount-green" data-testid="bought-code-amount">{`${persianDigits(offer.price ?? 0)} ${t('currency')}`}</span>
      </p>
      {offer.website && (
        <div className="discount-line">
          <b>{t('see_site')}</b>
          <button type="button" className="discount-link" onClick={() => openExternalUrl(offer.website ?? '')}>
            <bdi dir="ltr">{offer.website}</bdi>
          </button>
        </div>
      )}
      <p className="discount-line">
        <b>{`${t('off_buy_date')} : `}</b>
        <bdi className="discount-grey" dir="ltr" data-testid="bought-code-date">{persianDigits(purchaseDateText(code.created_at))}</bdi>
      </p>
    </article>
  );
}

/** The discount codes the user has bought, newest as the service orders them, each one copyable. */
export function DiscountPurchaseHistoryScreen() {
  const t = useT();
  const codes = useBoughtCodesQuery();
  // Cards keep the order of the received list. The key joins the id and the position, so records
  // that share an id or lack one stay distinct: two without an id at positions 0 and 1 get `x-0`
  // and `x-1`.
  return (
    <>
      <PageHeader title={t('off_buy_history')} tone="white" testId="discount-history" />
      <IonContent data-testid="discount-history-screen" className="club-content">
        <QueryState
          query={codes}
          testId="discount-history"
          empty={
            <div className="discount-empty" data-testid="discount-history-empty">
              <Icon icon={searchOutline} aria-hidden="true" />
              <p>{t('not_found')}</p>
            </div>
          }
        >
          {(list) => (
            <div className="discount-list">
              {list.map((code, i) => (
                <CodeCard key={`${code.id ?? 'x'}-${i}`} code={code} />
              ))}
            </div>
          )}
        </QueryState>
      </IonContent>
    </>
  );
}
