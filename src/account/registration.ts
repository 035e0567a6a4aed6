import type { Translate } from '#/core/i18n';
import { homeRoute } from '#/core/routes';
import type { ApiReply } from '#/core/request';
import { showSnackbar } from '#/core/Snackbar';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';

import { messageOf, statusOf } from './models';
import { showRequestFailure } from './ui';

type T = Translate;

/**
 * Sends a registration and handles its reply, the same for both forms. The busy flag is
 * cleared on every outcome: an accepted form goes on to home, a refusal with a message shows
 * it, and the form can always be sent again.
 */
export async function sendRegistration(
  send: () => Promise<ApiReply | null>,
  setBusy: (busy: boolean) => void,
  mounted: { readonly current: boolean },
  t: T,
): Promise<void> {
  setBusy(true);
  let json: unknown;
  try {
    const reply = await send();
    if (reply === null) {
      if (mounted.current) {
        setBusy(false);
        showSnackbar(t('request_not_done'));
      }
      return;
    }
    json = reply.declaredJson();
  } catch (e) {
    if (mounted.current) {
      setBusy(false);
      showRequestFailure(t, 'the registration', e);
    }
    return;
  }
  if (!mounted.current) return;
  setBusy(false);
  const status = statusOf(json);
  if (status === 'ok') {
    await homeRoute();
    return;
  }
  const msg = messageOf(json, 'msg');
  // A refusal without a message shows nothing: the form simply stays.
  if (status === 'notok' && msg !== undefined) await showTitledMessageDialog('خطایی رخ داده است', msg, 'باشه');
}
