import { IonContent } from '@ionic/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { persianDigits } from '#/core/amountFormat';
import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { phoneEntryRoute, regionChoiceRoute } from '#/core/routes';
import { useMounted } from '#/core/screenHooks';
import { showSnackbar } from '#/core/Snackbar';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import mobileImage from '#assets/img/profile_mobile.png';
import { smsRetriever } from '#/platform/sms';

import { apiUserSmsVerify } from './api';
import { PinCodeField } from './PinCodeField';
import { BusyOr, dropFocus, OutlinedField, showRequestFailure } from './ui';
import { latinDigits } from './validation';

/** The second step of sign-in: the code sent by SMS to `mobile`, and an optional introducer. */
export function CodeEntryScreen({ mobile }: { mobile: string }) {
  const t = useT();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [introducer, setIntroducer] = useState('');
  const [sending, setSending] = useState(false);
  const lastCode = useRef<string | undefined>(undefined);

  useEffect(() => {
    const sms = smsRetriever();
    // A code from the SMS only fills the field: the user still confirms it.
    const off = sms.onCode((received) => {
      lastCode.current = received;
      if (mounted.current) setCode(received);
      log.debug('');
    });
    sms.startListening().catch((e: unknown) => log.warn('listening for the SMS code failed', e));
    return () => {
      off();
      sms.stopListening().catch((e: unknown) => log.warn('stopping the SMS listener failed', e));
    };
  }, [mounted]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (sending) return;
    dropFocus();
    setSending(true);
    try {
      const outcome = await apiUserSmsVerify(mobile, code, latinDigits(introducer));
      if (!mounted.current) return;
      setSending(false);
      switch (outcome.kind) {
        case 'verified':
          trackAnalyticsEvent(AdTraceEvents.logged_in);
          await regionChoiceRoute();
          return;
        case 'denied':
          await showTitledMessageDialog('پیام', outcome.msg ?? t('request_not_done'), 'باشه');
          return;
        case 'unusable':
          log.warn('the verification reply cannot be used', outcome.reason);
          showSnackbar(t('request_not_done'));
          return;
      }
    } catch (e) {
      if (!mounted.current) return;
      setSending(false);
      showRequestFailure(t, 'verifying the code', e);
    }
  };

  return (
    <IonContent className="account-green">
      <form className="account-safe" data-testid="code-entry" noValidate onSubmit={(e) => void submit(e)}>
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
              <BusyOr busy={sending} light>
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
