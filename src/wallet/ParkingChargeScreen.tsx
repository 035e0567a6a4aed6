/*
 * Edits a car's plate in four parts and pays an amount towards its parking. The screen owns the
 * plate, and the editor returns a whole new plate for every change. A tap on the pay button checks
 * the amount and hands it over with the plate. The reply is reduced to a message, which is shown
 * in a dialog once the page has closed.
 */
import './payments.css';

import { useState } from 'react';

import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { CORE_TEXTS } from '#/core/texts';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { takeLatinDigits } from '#/core/ui/latinDigitsInput';
import { PageHeader } from '#/core/ui/PageHeader';
import { usePage } from '#/core/navigation';
import flagUrl from '#assets/svgs/flags/languages/language_fa.svg';

import { validateAmountMin100 } from './amountInput';
import { buyElitPark } from './api';
import { AmountField, PayButton, useAmountInput } from './formKit';
import { OutcomeUnknownNotice, paymentMessage, usePayment } from './payment';
import { blurFocus } from './precheck';
import { WALLET_TEXTS } from './texts';

/**
 * The parts are text, not numbers, so a leading zero is kept: "05" stays "05". The field names
 * matter beyond this screen, because the payment spreads them into the request.
 */
interface Plate {
  region: string;
  threeDigits: string;
  letter: string;
  twoDigits: string;
}

function PlatePart({ value, onValue, label, testId }: { value: string; onValue: (v: string) => void; label: string; testId: string }) {
  // The input is controlled: what it shows is the value from the plate, after takeLatinDigits has
  // worked on the input element. The label is read out by assistive technology and is not drawn.
  return <input className="wallet-plate-input" inputMode="decimal" aria-label={label} value={value} onChange={(e) => onValue(takeLatinDigits(e.target))} data-testid={testId} />;
}

/**
 * The plate as on the car, left to right whatever the app's direction: the blue strip with the
 * flag, the two digits, the letter, the three digits, and the region under "ایران".
 */
function PlateEditor({ plate, onPlate }: { plate: Plate; onPlate: (plate: Plate) => void }) {
  // Makes one setter per part. Each copies the plate of the current render and replaces a single
  // part, so set('region')('11') keeps both digit groups and the letter.
  const set = (key: keyof Plate) => (value: string) => onPlate({ ...plate, [key]: value });
  return (
    <div className="wallet-plate" dir="ltr" data-testid="parking-plate">
      <div className="wallet-plate-country">
        <img src={flagUrl} alt="" width={20} height={20} />
        <span>{WALLET_TEXTS.plateCountry}</span>
      </div>
      <PlatePart value={plate.twoDigits} onValue={set('twoDigits')} label="2" testId="plate-two" />
      <select className="wallet-plate-letter" value={plate.letter} onChange={(e) => set('letter')(e.target.value)} data-testid="plate-letter" dir="rtl">
        {WALLET_TEXTS.plateLetters.map((letter) => (
          <option key={letter} value={letter}>
            {letter}
          </option>
        ))}
      </select>
      <PlatePart value={plate.threeDigits} onValue={set('threeDigits')} label="3" testId="plate-three" />
      <div className="wallet-plate-separator" />
      <div className="wallet-plate-region">
        <span>{CORE_TEXTS.iran}</span>
        <PlatePart value={plate.region} onValue={set('region')} label={CORE_TEXTS.iran} testId="plate-region" />
      </div>
    </div>
  );
}

/** Charges a car's parking account from the wallet; the service decides whether it can. */
export function ParkingChargeScreen() {
  const t = useT();
  const page = usePage();
  // The letter starts as the first in the list so that the state matches what the select shows;
  // with an empty string, an untouched select could show a letter that the order did not carry.
  const [plate, setPlate] = useState<Plate>({ region: '', threeDigits: '', letter: WALLET_TEXTS.plateLetters[0], twoDigits: '' });
  const { checked: checkedAmount, field: amountField } = useAmountInput<'money_is_not_correct'>();

  const payment = usePayment<{ amount: string; plate: Plate }, string>({
    // The plate's four parts are laid flat beside the amount, so the request gets a single object
    // with five fields.
    pay: ({ amount: plain, plate: p }) => buyElitPark({ amount: plain, ...p }),
    // Turns the reply into the text for the dialog; this message is all that onResult receives.
    read: (json) => {
      log.debug('parking charge reply', json);
      return paymentMessage(json, 'buy_elit_park');
    },
    onResult: (message) => {
      // The dialog opens after the close has finished, so it belongs to the page underneath and
      // not to the one going away.
      void page.close().then(() => showMessageDialog(message));
    },
  });

  const onCharge = () => {
    blurFocus();
    const plain = checkedAmount(validateAmountMin100);
    // Without a valid amount nothing is sent. Otherwise the plate goes as it stands on screen at
    // the tap.
    if (plain === undefined) return;
    payment.pay({ amount: plain, plate });
  };

  return (
    <>
      <PageHeader title={WALLET_TEXTS.elit} testId="parking-charge" />
      <div className="wallet-form">
        <PlateEditor plate={plate} onPlate={setPlate} />
        <AmountField
          label={t('currency_label')}
          {...amountField}
          testId="parking-amount"
        />
        {payment.outcomeUnknown && <OutcomeUnknownNotice />}
        <PayButton label={WALLET_TEXTS.chargePlate} busy={payment.busy} onPay={onCharge} testId="parking-pay" />
      </div>
    </>
  );
}
