/*
 * Loads the amounts on offer for each operator, then lets the user choose a number, operator,
 * charge type, amount and way to pay. The form is drawn from loaded amounts, so its state starts
 * once they are there. A tap on buy passes through a chain of checks, builds one order from the
 * choices on screen, and pays it directly or after the password sheets. A result closes the page,
 * shows the service's message and signals a wallet refresh.
 */
import './payments.css';

import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { type TranslationKey, useT } from '#/core/i18n';
import { staleness, withSession } from '#/core/query';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { QueryState } from '#/core/ui/QueryState';
import { SelectableChip } from '#/core/ui/SelectableChip';
import { AppColors } from '#/core/ui/AppColors';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { usePage } from '#/core/navigation';
import mobilePicture from '#assets/img/profile_mobile.png';

import { plainAmount } from './amountInput';
import { buyCharge, getChargeType, type TopUpOrder } from './api';
import { PayButton, WalletField } from './formKit';
import { passwordSheetsFor } from './passwordFlow';
import { usePassRequired } from './passRequirement';
import { messageAndStatus, OutcomeUnknownNotice, usePayment } from './payment';
import { balanceAllows, blurFocus } from './precheck';
import { useBalanceQuery, walletKeys } from './queries';
import { WALLET_TEXTS } from './texts';
import { CHARGE_TYPES, chosenAmount, operatorByPrefix, OPERATORS, type Operator, type TopUpAmounts, topUpAmountsFromJson, validateTopUpPhone } from './topUp';

/**
 * A failed request, a reply that is not JSON or a throw in the conversion all reject this promise,
 * so the query ends in an error and holds no half-read amounts.
 */
async function loadTopUpAmounts(): Promise<TopUpAmounts> {
  return topUpAmountsFromJson((await getChargeType()).json());
}

function TopUpForm({ amounts }: { amounts: TopUpAmounts }) {
  const t = useT();
  const page = usePage();
  const balanceText = useBalanceQuery().data;
  const passRequired = usePassRequired();
  // Read when the form mounts and kept across its renders, so a later change of this session field
  // does not reach an order made from the open form.
  const state = useMemo(() => SessionStore.field('state'), []);
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<TranslationKey | undefined>();
  const [operator, setOperator] = useState<Operator>('MCI');
  // Both this and amountIndex hold positions in a list, not the values themselves; the charge
  // type's code is looked up when the order is built.
  const [chargeType, setChargeType] = useState(0);
  const [amountIndex, setAmountIndex] = useState(0);
  const [way, setWay] = useState<'wallet' | 'score'>('wallet');

  const list = amounts[operator];
  // The index returned here marks the selected chip, and the amount returned with it goes into the
  // order, so the two agree even when amountIndex was set for another operator's list. The amount
  // can be undefined, which onBuy handles.
  const { index, amount } = chosenAmount(list, amountIndex);

  const payment = usePayment<{ order: TopUpOrder; password?: string }, { message: string; status: string }>({
    pay: ({ order, password }) => buyCharge(order, password),
    read: (json) => messageAndStatus(json, 'buy_charge'),
    // The status is read with the message but not used here: any result that arrives closes the
    // page and shows its message. The dialog waits for the close to finish, while the refresh
    // signal goes out without waiting.
    onResult: ({ message }) => {
      void page.close().then(() => showMessageDialog(message));
      walletRefreshSignal.add(4);
    },
  });

  const onPhone = (value: string) => {
    setPhone(value);
    // Runs at every change of the number. A recognised prefix moves the operator chip; without a
    // match the current operator stays, so a choice made by hand survives until a prefix matches.
    const matched = operatorByPrefix(value);
    if (matched) setOperator(matched);
  };

  const onBuy = () => {
    blurFocus();
    const invalid = validateTopUpPhone(phone);
    // Set even when the number is valid, because undefined clears the error left by an earlier
    // tap.
    setPhoneError(invalid);
    if (invalid) return;
    if (amount === undefined) {
      showSnackbar(t('no_amount_offered'), { durationMs: 3000 });
      return;
    }
    // The amount is a label sent by the service, so it must first read as a plain number; only
    // then is it compared with the balance. The balance text is undefined until its query has
    // data.
    if (plainAmount(amount) === undefined || !balanceAllows(amount, balanceText, t)) return;
    // Three states: undefined means it is not yet known whether a password is needed. Treating
    // that as false would send a payment without the password, so the tap ends with a message
    // instead.
    if (passRequired === undefined) {
      showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      return;
    }
    // Built before any password sheet opens, so the payment made from the sheet carries the
    // choices as they stood at the tap. The password travels beside the order, not in it.
    const order: TopUpOrder = { amount, type: operator, mobile: phone, state, tag: way, chargeType: CHARGE_TYPES[chargeType] ?? 'normal' };
    if (passRequired) void passwordSheetsFor((password) => payment.pay({ order, password }));
    else payment.pay({ order });
  };

  // Paying by score is offered only once the password requirement is known to be true; while it is
  // undefined the button stays hidden.
  const showScore = passRequired === true;
  return (
    <div className="wallet-form">
      <p className="wallet-subtitle">{t('buy_charge_with_trash_money')}</p>
      <WalletField
        label={t('phone_number')}
        inputMode="tel"
        dir="ltr"
        value={phone}
        onValue={onPhone}
        error={phoneError}
        digits
        testId="topup-phone"
      />
      <img className="wallet-field-picture" src={mobilePicture} alt="" width={15} height={15} />
      <div className="wallet-chips" data-testid="topup-operators">
        {OPERATORS.map((code) => (
          <SelectableChip
            key={code}
            label={WALLET_TEXTS.operators[code]}
            color={AppColors.green}
            height={50}
            selected={operator === code}
            onChanged={() => {
              setOperator(code);
              // Each operator has its own list of amounts, so a tap on an operator starts again at
              // the first one. With the third amount chosen (index 2), changing operator brings
              // the index back to 0.
              setAmountIndex(0);
            }}
          />
        ))}
      </div>
      <div className="wallet-chips" data-testid="topup-charge-types">
        {CHARGE_TYPES.map((code, i) => (
          <SelectableChip key={code} label={WALLET_TEXTS.chargeTypes[code]} color={AppColors.green} height={50} selected={chargeType === i} onChanged={() => setChargeType(i)} />
        ))}
      </div>
      <div className="wallet-chips" data-testid="topup-amounts">
        {list.map((entry, i) => (
          <SelectableChip key={`${entry}-${i}`} label={entry} color={AppColors.green} height={50} selected={index === i} onChanged={() => setAmountIndex(i)} />
        ))}
      </div>
      <p className="wallet-heading">{t('way_to_pay')}</p>
      <div className="wallet-ways">
        <button type="button" className={way === 'wallet' ? 'wallet-way wallet-way--on' : 'wallet-way'} onClick={() => setWay('wallet')}>
          {t('by_wallet')}
        </button>
        {showScore && (
          <button type="button" className={way === 'score' ? 'wallet-way wallet-way--on' : 'wallet-way'} onClick={() => setWay('score')}>
            {t('by_score')}
          </button>
        )}
      </div>
      {payment.outcomeUnknown && <OutcomeUnknownNotice />}
      <PayButton label={t('submit_buy')} busy={payment.busy} onPay={onBuy} testId="topup-pay" />
    </div>
  );
}

/** Prepaid mobile credit for any number, from the amounts the service offers per operator. */
export function MobileTopUpScreen() {
  const t = useT();
  // The key begins with the wallet's common prefix, so a query operation on that prefix also
  // covers these amounts.
  const amounts = useQuery({
    queryKey: [...walletKeys.all, 'topUpAmounts'],
    queryFn: withSession(loadTopUpAmounts),
    staleTime: staleness.catalogue,
  });
  return (
    <>
      <PageHeader title={t('buy_charge')} testId="mobile-top-up" />
      <QueryState query={amounts} testId="topup">
        {(data) => <TopUpForm amounts={data} />}
      </QueryState>
    </>
  );
}
