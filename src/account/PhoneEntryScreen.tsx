/*
 * Takes a mobile number, asks the service to send a code and, when the reply's status is ok,
 * replaces the navigation stack with the code entry screen, handing the number on. An effect on
 * mount records an install event and looks up the app signature, which is kept in state and goes
 * along with the login request. A submit checks the text first: a rejected number puts its message
 * on the field and nothing is sent.
 */
import { IonContent } from '@ionic/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { latinDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { messageOf } from '#/core/replyMessage';
import { useMounted } from '#/core/screenHooks';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import mobileImage from '#assets/img/profile_mobile.png';
import { navigation } from '#/core/navigation';
import { smsRetriever } from '#/platform/sms';

import { apiLoginWithToken } from './api';
import { statusOf } from './models';
import { CodeEntryScreen } from './routes';
import { accountTexts } from './texts';
import { BusyOr, dropFocus, OutlinedField, showRequestFailure } from './ui';
import { validateMobile } from './validation';

/** The first step of sign-in, and where every sign-out returns: the mobile number. */
export function PhoneEntryScreen() {
  const t = useT();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  // Undefined until the platform answers, and still so if the lookup fails. The request then
  // carries an empty string, so sign-in neither waits for the signature nor depends on it.
  const [signature, setSignature] = useState<string>();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen: a new phone entry after each sign-out counts as an install event again.
    if (started.current) return;
    // Set before the work starts, so the second effect run that strict mode makes in development
    // finds it true and the event is not counted twice.
    started.current = true;
    trackAnalyticsEvent(AdTraceEvents.install);
    smsRetriever()
      .getAppSignature()
      .then((value) => {
        log.debug('app signature', value ?? '');
        // The lookup may finish after the user has left the screen, so the state is set only while
        // it is mounted.
        if (mounted.current) setSignature(value ?? '');
      })
      .catch((e: unknown) => log.warn('the app signature is not available', e));
  }, [mounted]);

  // Before a session exists: no session check.
  const login = useSend<string, void>({
    session: false,
    send: async (mobile) => {
      const reply = await apiLoginWithToken(mobile, signature ?? '');
      const json = reply.json();
      // A refusal is a reply that did arrive, so it ends here in a dialog with the service's
      // message or a general text; errors thrown on the way go to onError.
      if (statusOf(json) === 'ok') {
        await navigation.replaceStack(CodeEntryScreen, { mobile });
        return;
      }
      log.debug('the service refused to send a code', statusOf(json) ?? 'without a status');
      void showTitledMessageDialog(
        accountTexts.messageTitle,
        messageOf(json, { blankIsNone: true }) ?? t('request_not_done'),
        accountTexts.okButton,
      );
    },
    onError: (e) => showRequestFailure(t, 'sending the code', e),
  });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Enter in the field submits the form too, so the guard against a second request stands here
    // and not only at the button.
    if (login.busy) return;
    dropFocus();
    const rejection = validateMobile(text);
    setError(rejection);
    if (rejection !== undefined) return;
    // The number goes as typed, only its digits in Latin form.
    login.send(latinDigits(text));
  };

  return (
    <IonContent className="account-green">
      <form className="account-safe" data-testid="phone-entry" noValidate onSubmit={submit}>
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
              <BusyOr busy={login.busy} light>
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
