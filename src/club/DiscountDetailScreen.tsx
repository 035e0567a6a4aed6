/*
 * Shows one partner offer and lets the user buy it from the wallet. A tap on the buy button runs a
 * chain of checks, then a confirmation dialog, then password sheets if the wallet asks for one,
 * and only then the payment. Two guards keep a second purchase from starting: `asking` covers the
 * time from the tap until the dialog is gone, `payment.busy` the payment itself. When the service
 * has answered, the page closes and the service's message is shown in its place.
 */
import './discounts.css';

import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';

import { persianDigits } from '#/core/digitsAndDates';
import { type Translate, useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { log } from '#/core/logger';
import { showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { CachedImage } from '#/core/ui/CachedImage';
import { Spinner } from '#/core/ui/Spinner';
import { DialogButton, DialogFrame, DialogGap, useCloseThen } from '#/core/ui/dialogs/DialogFrame';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { showOverlay, usePage } from '#/core/navigation';
import { balanceAllows, blurFocus, passwordSheetsFor, paymentMessage, useBalanceQuery, usePassRequired, usePayment } from '#/wallet/public';

import { buyDiscount, postViewCounter } from './api';
import { openExternalUrl } from './clubControls';
import type { Discount } from './models';
import { BUYABLE_OFFER_TYPE_TITLE } from './texts';

/** Whether the offer is for sale: its kind, never the language the app shows. */
export function isBuyable(discount: Discount): boolean {
  // Matched exactly; an offer with another type title is shown without a buy button.
  return discount.type.title === BUYABLE_OFFER_TYPE_TITLE;
}

/**
 * Asks for consent to the price. `priceText` arrives already in Persian digits and is for display
 * only; the amount is not read back from here.
 */
function ConfirmPurchase({ priceText, t, close, onConfirm }: { priceText: string; t: Translate; close: () => void; onConfirm: () => void }) {
  // One confirmation per dialog, however often its button is tapped before it is gone.
  const confirm = useCloseThen(close, onConfirm, 'the purchase did not start');
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green} labelledBy="discount-confirm-title">
      <h2 id="discount-confirm-title" className="dialog-title">
        {t('buy_off')}
      </h2>
      <p className="dialog-text" data-testid="discount-confirm-text">
        {`${t('off1')}${priceText} ${t('currency')} ${t('off2')}`}
      </p>
      <DialogGap size={15} />
      <div data-testid="discount-confirm">
        <DialogButton label={t('iam_sure')} onClick={confirm} />
      </div>
    </DialogFrame>
  );
}

/** One partner offer: its banner, shop, discount and price, and its purchase from the wallet. */
export function DiscountDetailScreen({ discount }: { discount: Discount }) {
  const t = useT();
  const page = usePage();
  const balanceText = useBalanceQuery().data;
  const passRequired = usePassRequired();
  // A ref, not state: it must outlast a second run of the effect, and changing it needs no redraw.
  const counted = useRef(false);
  // The confirmation of this page is up or about to show.
  const asking = useRef(false);
  const { id, price } = discount;

  useEffect(() => {
    if (counted.current) return;
    // Set before the request, so a view is posted once per mounted page; a failed post is logged
    // and not repeated.
    counted.current = true;
    postViewCounter(id).catch((e: unknown) => log.debug('the view was not counted', e));
  }, [id]);

  // `pay` sends the purchase, `read` turns the reply's JSON into the message, and `onResult`
  // receives that message. The password is optional because a wallet that asks for none pays with
  // an empty object.
  const payment = usePayment<{ password?: string }, string>({
    pay: ({ password }) => buyDiscount(id, password),
    read: (json) => paymentMessage(json, 'buy_discount'),
    onResult: (message) => {
      // The service's word is shown whatever it says; the wallet and the codes reload first.
      walletRefreshSignal.add(4);
      // The dialog waits until this page has closed, so it is not opened on a page that is about
      // to go.
      void page.close().then(() => showMessageDialog(message));
    },
  });

  // The price text of the confirmation is the number that is sent: the offer's own price.
  const priceText = price === undefined ? '' : String(price);

  // Each check returns early, in this order: a purchase under way, a missing price, the balance,
  // the password setting. The dialog opens only when all of them have passed.
  const onBuy = () => {
    blurFocus();
    if (payment.busy || asking.current) return;
    // Only a missing price stops here, since there is no amount to compare or confirm; a price of
    // 0 goes on.
    if (price === undefined) {
      showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      return;
    }
    // Taps that land before a dialog shows open nothing more.
    asking.current = true;
    // The flag is lowered in a later task rather than at once, so it still holds for the rest of
    // the current one.
    const release = () => setTimeout(() => (asking.current = false), 0);
    // Gets the plain digits, for example "50000"; the Persian form is made only for the dialog.
    if (!balanceAllows(priceText, balanceText, t)) {
      release();
      return;
    }
    // Undefined means that the setting is not known yet, which differs from false. Going on would
    // treat the wallet as one that needs no password.
    if (passRequired === undefined) {
      showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      release();
      return;
    }
    // `finally` lowers the flag however the dialog ends, confirmed or dismissed; otherwise the buy
    // button would stay dead after a cancelled purchase.
    void showOverlay((close) => (
      <ConfirmPurchase
        priceText={persianDigits(priceText)}
        t={t}
        close={close}
        onConfirm={() => {
          // With a password required, the payment starts only once the sheets hand the password
          // over; the dialog's button alone does not send it.
          if (passRequired) return passwordSheetsFor((password) => payment.pay({ password }));
          payment.pay({});
        }}
      />
    )).finally(() => (asking.current = false));
  };

  // A missing file name gives undefined, and the picture is then left out below.
  const banner = discount.banner ? imageUrl('discounts/banner/', discount.banner) : undefined;
  const logo = discount.logo ? imageUrl('discounts/logo/', discount.logo) : undefined;
  // These texts come with the offer and also decide what is drawn: without `section` there is no
  // website line, and without `buttom` no memo.
  const { heading, section, buttom } = discount.type;

  // The price line is left out for a missing price and for 0 alike. The buy button does not depend
  // on that: it follows the offer's type, and gives way to a spinner while the payment is busy.
  return (
    <>
      <PageHeader title={discount.title ?? ''} tone="white" testId="discount-detail" />
      <IonContent data-testid="discount-detail-screen" className="club-content">
        <div className="discount-detail">
          {banner && <CachedImage className="discount-detail-banner" src={banner} testId="discount-detail-banner" />}
          <div className="discount-detail-shop">
            <div className="discount-shop">
              <span className="discount-logo">{logo && <CachedImage className="discount-logo-picture" src={logo} />}</span>
              <span>{'  '}</span>
              <span className="discount-owner">{discount.owner ?? ''}</span>
            </div>
            <span>
              {t('view')}
              <span className="discount-green" data-testid="discount-views">
                {persianDigits(discount.view ?? 1)}
              </span>
            </span>
          </div>
          <p className="discount-line">
            <b>{`${heading ?? ''} : `}</b>
            <bdi className="discount-green">{discount.discount ?? ''}</bdi>
          </p>
          <hr className="discount-divider" />
          {price !== undefined && price !== 0 ? (
            <p className="discount-line" data-testid="discount-price">
              <b>{`${t('price')} : `}</b>
              <span className="discount-green">{`${persianDigits(price)} ${t('currency')}`}</span>
            </p>
          ) : (
            <div />
          )}
          {section !== undefined && (
            <div className="discount-line">
              <b>{section}</b>
              <button type="button" className="discount-link" onClick={() => openExternalUrl(discount.website ?? '')}>
                <bdi dir="ltr">{discount.website ?? ''}</bdi>
              </button>
            </div>
          )}
          {buttom !== undefined && (
            <div className="discount-line">
              <b>{buttom}</b>
              <p className="discount-grey discount-memo">{discount.memo ?? ''}</p>
            </div>
          )}
          {payment.outcomeUnknown && (
            <p className="discount-unknown" role="alert" data-testid="discount-outcome-unknown">
              {t('purchase_outcome_unknown')}
            </p>
          )}
        </div>
      </IonContent>
      <div className="discount-buy-area">
        {isBuyable(discount) &&
          (payment.busy ? (
            <div className="discount-buy-busy" role="status" aria-busy="true" data-testid="discount-buy-busy">
              <Spinner />
            </div>
          ) : (
            <button type="button" className="discount-buy" data-testid="discount-buy" onClick={onBuy}>
              {t('buy_off')}
            </button>
          ))}
      </div>
    </>
  );
}
