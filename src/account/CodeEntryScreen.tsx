/*
 * Runs the SMS-code step of sign-in for one phone number. The `code` state has two sources, the
 * SMS listener set up in the effect and typing in the pin field, and `submit` sends whatever it
 * holds at that moment. The reply's kind then decides what follows: the region choice, a dialog or
 * a snackbar. Denied and unusable replies are handled inside `send` as normal returns, so
 * `onError` is left for calls that throw.
 */
import { IonContent } from '@ionic/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { latinDigits, persianDigits } from '#/core/digitsAndDates';
import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { phoneEntryRoute, regionChoiceRoute } from '#/core/routes';
import { useMounted } from '#/core/screenHooks';
import { showSnackbar } from '#/core/Snackbar';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import mobileImage from '#assets/img/profile_mobile.png';
import { smsRetriever } from '#/platform/sms';

import { apiUserSmsVerify } from './api';
import { PinCodeField, readCode } from './PinCodeField';
import { accountTexts } from './texts';
import { BusyOr, dropFocus, OutlinedField, showRequestFailure } from './ui';

/** The second step of sign-in: the code sent by SMS to `mobile`, and an optional introducer. */
export function CodeEntryScreen({ mobile }: { mobile: string }) {
  const t = useT();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [introducer, setIntroducer] = useState('');
  const lastCode = useRef<string | undefined>(undefined);

  useEffect(() => {
    // The callback is attached before listening starts, so a message that arrives straight away
    // still finds a receiver.
    const sms = smsRetriever();
    // A code from the SMS only fills the field: the user still confirms it.
    const off = sms.onCode((received) => {
      // Read as a typed code is: the field shows and sends exactly what it holds.
      const reading = readCode(received);
      // A refused code returns before `setCode`, so digits the user has already typed stay in the
      // field.
      if (!reading.ok) {
        log.warn('the SMS code is not one the field can hold', reading.refusal);
        return;
      }
      lastCode.current = reading.code;
      if (mounted.current) setCode(reading.code);
      log.debug('');
    });
    // A failure to listen is only logged: the code can still be typed by hand.
    sms.startListening().catch((e: unknown) => log.warn('listening for the SMS code failed', e));
    // The callback goes first, so nothing reaches this screen while the asynchronous stop is still
    // running.
    return () => {
      off();
      sms.stopListening().catch((e: unknown) => log.warn('stopping the SMS listener failed', e));
    };
  }, [mounted]);

  // Before a session exists: no session check.
  const verify = useSend<{ code: string; introducer: string }, void>({
    session: false,
    send: async ({ code: sent, introducer: ref }) => {
      const outcome = await apiUserSmsVerify(mobile, sent, ref);
      switch (outcome.kind) {
        case 'verified':
          trackAnalyticsEvent(AdTraceEvents.logged_in);
          // Awaited, so the send stays pending until the navigation settles, and a navigation that
          // rejects makes the send reject too.
          await regionChoiceRoute();
          return;
        case 'denied':
          // Not awaited: the send ends while the dialog is still open. The fallback text replaces
          // a null or undefined `msg`, but an empty string would be shown as it is.
          void showTitledMessageDialog(
            accountTexts.messageTitle,
            outcome.msg ?? t('request_not_done'),
            accountTexts.okButton,
          );
          return;
        case 'unusable':
          log.warn('the verification reply cannot be used', outcome.reason);
          showSnackbar(t('request_not_done'));
          return;
      }
    },
    onError: (e) => showRequestFailure(t, 'verifying the code', e),
  });

  // Serves as the form's submit handler, so Enter in a field gets here as well as the button; the
  // busy check therefore belongs here. Without `preventDefault` the browser would submit the form
  // itself and reload the page. The introducer is converted only in what is sent, so the field
  // keeps the digits as typed.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (verify.busy) return;
    dropFocus();
    // Neither field is checked: an empty or short code goes as it is and the service decides.
    verify.send({ code, introducer: latinDigits(introducer) });
  };

  // `bdi` isolates the number, so its digits keep their order inside right-to-left text. Persian
  // digits are for display only; the request uses `mobile` unchanged.
  return (
    <IonContent className="account-green">
      <form className="account-safe" data-testid="code-entry" noValidate onSubmit={submit}>
        <div className="signin-block code-block">
          <p className="code-text">{t('otp_text1')}</p>
          <PinCodeField value={code} onChange={setCode} label={t('sms_code')} />
          <p className="code-sent">
            {t('code_to_number')} <bdi>{persianDigits(mobile)}</bdi> {t('has_been_sent')}
          </p>
          <button type="button" className="code-change-number" onClick={() => void phoneEntryRoute()}>
            {t('change_number')}
          </button>
          <div className="signin-submit-area">
            <div className="signin-submit-box signin-submit-box--wide">
              <BusyOr busy={verify.busy} light>
                <button type="submit" className="signin-button signin-button--code">
                  {t('submit_code')}
                </button>
              </BusyOr>
            </div>
          </div>
          <p className="code-introducer-caption">{t('otp_text2')}</p>
          <OutlinedField
            label={t('otp_text2')}
            value={introducer}
            onChange={setIntroducer}
            image={mobileImage}
            type="tel"
            inputMode="tel"
            name="introducer"
          />
        </div>
      </form>
    </IonContent>
  );
}
