import { IonContent } from '@ionic/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { CodeEntryScreen } from './routes';
import { useMounted } from '#/core/screenHooks';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import mobileImage from '#assets/img/profile_mobile.png';
import { navigation } from '#/platform/navigation';
import { smsRetriever } from '#/platform/sms';

import { apiLoginWithToken } from './api';
import { messageOf, statusOf } from './models';
import { BusyOr, dropFocus, OutlinedField, showRequestFailure } from './ui';
import { latinDigits, validateMobile } from './validation';

/** The first step of sign-in, and where every sign-out returns: the mobile number. */
export function PhoneEntryScreen() {
  const t = useT();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  const [sending, setSending] = useState(false);
  const [signature, setSignature] = useState<string>();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen: a new phone entry after each sign-out counts as an install event again.
    if (started.current) return;
    started.current = true;
    trackAnalyticsEvent(AdTraceEvents.install);
    smsRetriever()
      .getAppSignature()
      .then((value) => {
        log.debug('app signature', value ?? '');
        if (mounted.current) setSignature(value ?? '');
      })
      .catch((e: unknown) => log.warn('the app signature is not available', e));
  }, [mounted]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (sending) return;
    dropFocus();
    const rejection = validateMobile(text);
    setError(rejection);
    if (rejection !== undefined) return;
    // The number goes as typed, only its digits in Latin form.
    const mobile = latinDigits(text);
    setSending(true);
    try {
      const reply = await apiLoginWithToken(mobile, signature ?? '');
      const json = reply.json();
      if (!mounted.current) return;
      setSending(false);
      if (statusOf(json) === 'ok') {
        await navigation.replaceStack(CodeEntryScreen, { mobile });
        return;
      }
      log.debug('the service refused to send a code', statusOf(json) ?? 'without a status');
      await showTitledMessageDialog('پیام', messageOf(json, 'message') ?? t('request_not_done'), 'باشه');
    } catch (e) {
      if (!mounted.current) return;
      setSending(false);
      showRequestFailure(t, 'sending the code', e);
    }
  };

  return (
    <IonContent className="account-green">
      <form className="account-safe" data-testid="phone-entry" noValidate onSubmit={(e) => void submit(e)}>
        <div className="signin-top-band" />
        <div className="signin-block">
          <h1 className="signin-title">{t('welcome_to_bazyaft')}</h1>
          <p className="signin-subtitle">{t('for_enter_type_your_phone')}</p>
          <div className="signin-band" />
          <OutlinedField
            label={t('phone_number')}
            value={text}
            onChange={(value) => {
              setText(value);
              setError(undefined);
            }}
            image={mobileImage}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            name="mobile"
            error={error}
          />
          <div className="signin-submit-area">
            <div className="signin-submit-box">
              <BusyOr busy={sending} light>
                <button type="submit" className="signin-button">
                  {t('send_code')}
                </button>
              </BusyOr>
            </div>
          </div>
        </div>
      </form>
    </IonContent>
  );
}
