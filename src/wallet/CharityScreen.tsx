import './payments.css';
import './passwordSheets.css';

import { useQuery } from '@tanstack/react-query';
import { heart } from 'ionicons/icons';
import { useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { amountFormat } from '#/core/digitsAndDates';
import { type Translate, type TranslationKey, useT } from '#/core/i18n';
import { staleness, withSession } from '#/core/query';
import { showSnackbar } from '#/core/Snackbar';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { showBottomSheet } from '#/core/ui/bottomSheet';
import { usePage } from '#/core/navigation';
import walletPicture from '#assets/img/wallet.png';

import { validatePriceEntered } from './amountInput';
import { getCharities, paygearCharity } from './api';
import { balanceValue } from './balance';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { passwordSheetsFor } from './passwordFlow';
import { usePassRequired } from './passRequirement';
import { OutcomeUnknownNotice, UnreadablePaymentReply, usePayment } from './payment';
import { type Charity, charitiesFromJson } from './paymentModels';
import { blurFocus } from './precheck';
import { useBalanceQuery, useFeatureSettingsQuery, walletKeys } from './queries';

async function loadCharities(): Promise<Charity[]> {
  return charitiesFromJson((await getCharities()).json());
}

/** The reply's `msg`, shown whatever the status: the service's refusal comes only as its text. */
export function charityMessage(json: unknown): string {
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const { msg } = json as Record<string, unknown>;
    if (typeof msg === 'string') return msg;
  }
  throw new UnreadablePaymentReply('paygear_charity');
}

/** "processing" while the balance is unknown, "—" while it is not a number. */
function balanceLine(balanceText: string | undefined, t: Translate): string {
  if (balanceText === undefined) return t('processing');
  const balance = balanceValue(balanceText);
  return `${balance === undefined ? t('balance_not_number') : amountFormat(Math.trunc(balance))} ${t('currency')}`;
}

function BalanceSheet({ balanceText }: { balanceText: string | undefined }) {
  const t = useT();
  return (
    <div className="wallet-sheet wallet-balance-sheet" data-testid="charity-balance-sheet">
      <strong data-testid="charity-balance-amount">{balanceLine(balanceText, t)}</strong>
      <span>{t('wallet_balance')}</span>
    </div>
  );
}

function CharityForm({ charities }: { charities: Charity[] }) {
  const t = useT();
  const page = usePage();
  const balanceText = useBalanceQuery().data;
  // Opened from the profile tab, the wallet home may not have loaded the area's switches yet.
  useFeatureSettingsQuery();
  const passRequired = usePassRequired();
  const [recipient, setRecipient] = useState('');
  const { checked: checkedAmount, field: amountField } = useAmountInput<TranslationKey>();

  const payment = usePayment<{ to: string; amount: string; password?: string }, string>({
    pay: ({ to, amount: plain, password }) => paygearCharity(to, plain, password),
    read: charityMessage,
    onResult: (message) => {
      void page.close().then(() => showMessageDialog(message));
      walletRefreshSignal.add(4);
    },
  });

  const onSubmit = () => {
    blurFocus();
    const plain = checkedAmount(validatePriceEntered);
    if (plain === undefined) return;
    if (recipient === '') {
      void showMessageDialog(t('choose_donating'));
      return;
    }
    // Reached from the profile tab, the area's switches may not have arrived yet.
    if (passRequired === undefined) {
      showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      return;
    }
    const order = { to: recipient, amount: plain };
    if (passRequired) void passwordSheetsFor((password) => payment.pay({ ...order, password }), { placement: 'bottom' });
    else payment.pay(order);
  };

  return (
    <div className="wallet-form">
      <div className="wallet-charity-picture" aria-hidden="true">
        <Icon icon={heart} />
      </div>
      <p className="wallet-subtitle wallet-subtitle--bold">{t('donating_text')}</p>
      <p className="wallet-subtitle">{t('donating_text2')}</p>
      <label className="text-field">
        <span className="text-field-label">{t('choose_donating')}</span>
        <select className="text-field-input wallet-select" value={recipient} onChange={(e) => setRecipient(e.target.value)} data-testid="charity-choice">
          <option value="" disabled>
            {charities.length === 0 ? t('donate_is_disabled') : t('choose_donating')}
          </option>
          {charities.map((charity) => (
            <option key={charity.id} value={String(charity.id)}>
              {charity.name}
            </option>
          ))}
        </select>
      </label>
      <AmountField
        label={t('currency_label')}
        {...amountField}
        testId="charity-amount"
      />
      <button
        type="button"
        className="wallet-see-balance"
        data-testid="charity-see-balance"
        onClick={() => void showBottomSheet(() => <BalanceSheet balanceText={balanceText} />, { className: 'wallet-bottom-sheet' })}
      >
        <span>{t('see_wallet')}</span>
        <img src={walletPicture} alt="" width={30} height={30} />
      </button>
      {payment.outcomeUnknown && <OutcomeUnknownNotice />}
      <PayButton label={t('submit')} busy={payment.busy} onPay={onSubmit} testId="charity-pay" />
    </div>
  );
}

/** A donation from the wallet to one of the area's charities. */
export function CharityScreen() {
  const t = useT();
  const charities = useQuery({
    queryKey: [...walletKeys.all, 'charities'],
    queryFn: withSession(loadCharities),
    staleTime: staleness.catalogue,
  });
  return (
    <>
      <PageHeader title={t('donating2')} testId="charity" />
      <QueryState query={charities} testId="charities">
        {(data) => <CharityForm charities={data} />}
      </QueryState>
    </>
  );
}
