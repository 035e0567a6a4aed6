import './info.css';

import { IonContent } from '@ionic/react';
import { chatbubbleEllipses } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { type TranslationKey, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useSend } from '#/core/query';
import { refreshSessionIfNeeded } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';
import { AppColors } from '#/core/ui/AppColors';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { Spinner } from '#/core/ui/Spinner';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { usePage } from '#/core/navigation';

import { sendUserMessage } from './api';
import { sentMessageReplyFromJson } from './models';

/** The subjects, in the menu's order; the translated text of the chosen one travels. */
export const CONTACT_SUBJECTS: readonly TranslationKey[] = [
  'send_message2',
  'send_message3',
  'send_message4',
  'send_message5',
  'send_message6',
];

/** What goes to the service: the subject, a line break, the message (either may be empty). */
export function contactText(subject: string, message: string): string {
  return `${subject}\n${message}`;
}

/**
 * What the service answered, to be shown once the form has closed. A reply without `msg` is
 * taken as sent only when its status says so; otherwise the form stays, with what was typed.
 */
async function send(text: string, sentText: string): Promise<string> {
  const reply = await sendUserMessage(text);
  const msg = sentMessageReplyFromJson(reply.json());
  if (msg !== undefined) return msg;
  if (reply.status >= 200 && reply.status <= 299) return sentText;
  throw new Error(`The message got status ${reply.status} and no text`);
}

/** The user writes to the service under one of five subjects; the service's answer is shown. */
export function ContactFormScreen() {
  const t = useT();
  const page = usePage();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');

  useEffect(() => {
    void refreshSessionIfNeeded().catch((e: unknown) => log.debug('contact form: session check failed', e));
  }, []);

  const sender = useSend<string, string>({
    send: (text) => send(text, t('message_sent')),
    once: true,
    onSuccess: (msg) => {
      void page.close().then(() => showMessageDialog(msg));
    },
    // What was typed stays: the user can send it again or copy it.
    onError: (e) => {
      log.warn('the contact message was not sent', e);
      showSnackbar(t('message_not_sent'), { color: AppColors.red });
    },
  });

  const onSend = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    sender.send(contactText(subject, message));
  };

  return (
    <div className="info-page" data-testid="contact-form">
      <PageHeader title={t('about_us6')} />
      <IonContent className="info-content">
        <form
          className="info-form"
          onSubmit={(e) => {
            e.preventDefault();
            onSend();
          }}
        >
          <div className="info-badge" aria-hidden="true">
            <Icon icon={chatbubbleEllipses} />
          </div>
          <p className="info-form-intro">{t('send_message1')}</p>
          <label className="info-field">
            <span className="info-field-label">{t('send_message7')}</span>
            <select
              className="info-input"
              data-testid="contact-subject"
              value={subject}
              onChange={(e) => setSubject(e.target.value)}
            >
              <option value="" disabled hidden />
              {CONTACT_SUBJECTS.map((key) => (
                <option key={key} value={t(key)}>
                  {t(key)}
                </option>
              ))}
            </select>
          </label>
          <label className="info-field">
            <span className="info-field-label">{t('message_text')}</span>
            <textarea
              className="info-input info-textarea"
              data-testid="contact-message"
              rows={8}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
          </label>
          <div className="info-form-action">
            {sender.busy ? (
              <Spinner testId="contact-sending" />
            ) : (
              <PrimaryButton type="submit" className="info-primary-button" data-testid="contact-send">
                {t('send_message')}
              </PrimaryButton>
            )}
          </div>
        </form>
      </IonContent>
    </div>
  );
}
