import './passwordSheets.css';

import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { failureKind, failureTextKey } from '#/core/failure';
import { type TranslationKey, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useSecureScreen } from '#/core/secureScreen';
import { requireSession, SessionEndedError } from '#/core/session';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { Spinner } from '#/core/ui/Spinner';
import { showBottomSheet } from '#/core/ui/bottomSheet';
import { showOverlay } from '#/core/navigation';

import { validateCodeEntered, validatePasswordEntered } from './amountInput';
import { changePaygearPass, endSessionOn401, getPaygearOtp } from './api';
import { WalletField } from './formKit';

/**
 * Asks the service to send the one-time code by SMS. A reply other than 2xx, or none, means no
 * code is on its way; a 401 ends the session.
 */
export async function requestOneTimeCode(): Promise<void> {
  const reply = endSessionOn401(await getPaygearOtp());
  if (reply.status === 401) throw new SessionEndedError();
  if (reply.status < 200 || reply.status > 299) throw new Error(`The one-time code was refused with status ${reply.status}`);
}

export interface WalletPasswordOptions {
  /** Starts the payment with the password typed or just set; the page's guard applies. */
  pay: (password: string) => void;
  /** Whether the password change runs behind the session check (default true). */
  sessionBeforeChange?: boolean;
  /** Where the sheets come from: the top (default) or, on the donation page, the bottom edge. */
  placement?: 'top' | 'bottom';
}

function showSheet(options: WalletPasswordOptions, render: (close: () => void) => ReactNode): Promise<void> {
  return options.placement === 'bottom'
    ? showBottomSheet(render, { className: 'wallet-bottom-sheet' })
    : showOverlay(render, { className: 'wallet-top-sheet' });
}

// The typed secrets live only in these sheets' state: closing a sheet drops them, and they are
// handed to the payment and to nothing else (no store, no log, no page state).
function PasswordSheet({ close, options }: { close: () => void; options: WalletPasswordOptions }) {
  useSecureScreen();
  const t = useT();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<TranslationKey | undefined>();
  const used = useRef(false);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const invalid = validatePasswordEntered(password);
    setError(invalid);
    if (invalid || used.current) return;
    used.current = true;
    close();
    options.pay(password);
  };

  const getPass = () => {
    if (used.current) return;
    used.current = true;
    close();
    void showSetWalletPasswordSheet(options, requestOneTimeCode());
  };

  return (
    <form className="wallet-sheet wallet-sheet--password" data-testid="wallet-password-sheet" onSubmit={submit} noValidate>
      <p className="wallet-sheet-text">{t('enter_pass')}</p>
      <p className="wallet-sheet-text">{t('click_to_get_pass')}</p>
      <WalletField
        label={t('reached_pass')}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        value={password}
        onValue={setPassword}
        error={error}
        digits
        testId="wallet-password"
      />
      <PrimaryButton type="submit" className="wallet-sheet-button" data-testid="wallet-password-submit">
        {t('submit')}
      </PrimaryButton>
      <PrimaryButton className="wallet-sheet-button wallet-sheet-button--blue" data-testid="wallet-get-pass" onClick={getPass}>
        {t('get_pass')}
      </PrimaryButton>
    </form>
  );
}

interface SetPasswordErrors {
  pass?: TranslationKey | undefined;
  repeat?: TranslationKey | undefined;
  code?: TranslationKey | undefined;
  change?: TranslationKey | undefined;
}

/**
 * Where the one-time code stands: asked for, or not sent (with why), in which case the sheet
 * says so and offers to ask again.
 */
function useCodeRequest(first: Promise<void> | undefined, close: () => void) {
  const [failure, setFailure] = useState<{ error: unknown } | undefined>();
  const [sending, setSending] = useState(false);
  const follow = useCallback(
    (request: Promise<void>) => {
      setSending(true);
      setFailure(undefined);
      request.then(
        () => setSending(false),
        (error: unknown) => {
          log.warn('the one-time code was not sent', error);
          setSending(false);
          // The session ended: sign-in is on its way, and this sheet goes with the rest.
          if (error instanceof SessionEndedError) close();
          else setFailure({ error });
        },
      );
    },
    [close],
  );
  const followed = useRef(false);
  useEffect(() => {
    if (followed.current || !first) return;
    followed.current = true;
    follow(first);
  }, [first, follow]);
  const again = () => {
    if (!sending) follow(requestOneTimeCode());
  };
  return { failure, sending, again };
}

function CodeNotSent({ error, sending, onAgain }: { error: unknown; sending: boolean; onAgain: () => void }) {
  const t = useT();
  const reason = failureKind(error) === 'failed' ? '' : ` ${t(failureTextKey(error))}`;
  return (
    <div className="wallet-code-failed" role="alert" data-testid="wallet-otp-failed">
      <p>{`${t('code_not_sent')}${reason}`}</p>
      {sending ? (
        <Spinner />
      ) : (
        <button type="button" className="wallet-link-button" data-testid="wallet-otp-again" onClick={onAgain}>
          {t('send_code_again')}
        </button>
      )}
    </div>
  );
}

function SetPasswordSheet({
  close,
  options,
  codeRequest,
}: {
  close: () => void;
  options: WalletPasswordOptions;
  codeRequest: Promise<void> | undefined;
}) {
  useSecureScreen();
  const t = useT();
  const codeRequestState = useCodeRequest(codeRequest, close);
  const [pass, setPass] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<SetPasswordErrors>({});
  const [busy, setBusy] = useState(false);
  // Taken at the first valid tap: one password change, and at most one payment, per sheet.
  const used = useRef(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const found: SetPasswordErrors = {
      pass: validatePasswordEntered(pass),
      repeat: validatePasswordEntered(repeat) ?? (repeat !== pass ? 'pass_mismatch' : undefined),
      code: validateCodeEntered(code),
    };
    setErrors(found);
    if (found.pass || found.repeat || found.code || used.current) return;
    used.current = true;
    setBusy(true);
    try {
      if (options.sessionBeforeChange !== false) await requireSession();
      const reply = endSessionOn401(await changePaygearPass(code, pass));
      if (reply.status === 401) {
        close();
        return;
      }
      // The content is not read, but a reply that is not JSON stops the payment.
      reply.json();
    } catch (e) {
      log.warn('the payment password was not changed', e);
      // Nothing has been paid: the change may be tried again.
      used.current = false;
      setBusy(false);
      setErrors({ change: failureTextKey(e) });
      return;
    }
    close();
    options.pay(pass);
  };

  return (
    <form className="wallet-sheet wallet-sheet--set-password" data-testid="wallet-set-password-sheet" onSubmit={(e) => void submit(e)} noValidate>
      <p className="wallet-sheet-text">{t('enter_pass_with_code')}</p>
      <WalletField label={t('pass')} type="password" inputMode="numeric" autoComplete="new-password" value={pass} onValue={setPass} error={errors.pass} digits testId="wallet-new-password" />
      <WalletField label={t('repeat_pass')} type="password" inputMode="numeric" autoComplete="new-password" value={repeat} onValue={setRepeat} error={errors.repeat} digits testId="wallet-repeat-password" />
      <WalletField label={t('reached_code')} inputMode="numeric" autoComplete="one-time-code" value={code} onValue={setCode} error={errors.code} digits testId="wallet-otp" />
      {codeRequestState.failure && <CodeNotSent error={codeRequestState.failure.error} sending={codeRequestState.sending} onAgain={codeRequestState.again} />}
      {errors.change && (
        <p className="text-field-error" role="alert" data-testid="wallet-set-password-failed">
          {t(errors.change)}
        </p>
      )}
      {busy ? (
        <div className="wallet-sheet-busy" role="status" aria-busy="true" data-testid="wallet-set-password-busy">
          <Spinner />
        </div>
      ) : (
        <PrimaryButton type="submit" className="wallet-sheet-button" data-testid="wallet-set-password-submit">
          {t('submit')}
        </PrimaryButton>
      )}
    </form>
  );
}

/** The password sheet sliding down from the top; a tap on the dimmed barrier closes it. */
export function showWalletPasswordSheet(options: WalletPasswordOptions): Promise<void> {
  return showSheet(options, (close) => <PasswordSheet close={close} options={options} />);
}

/**
 * The sheet that sets a new password with the one-time code, then pays with it; `codeRequest` is
 * the code's request under way, whose failure the sheet shows.
 */
export function showSetWalletPasswordSheet(options: WalletPasswordOptions, codeRequest?: Promise<void>): Promise<void> {
  // Followed by the sheet; until it shows, a failure must not count as unhandled.
  codeRequest?.catch(() => {});
  return showSheet(options, (close) => <SetPasswordSheet close={close} options={options} codeRequest={codeRequest} />);
}
