import type { Translate } from '#/core/i18n';
import { useSend } from '#/core/query';
import { messageOf } from '#/core/replyMessage';
import { homeRoute } from '#/core/routes';
import type { ApiReply } from '#/core/request';
import { showSnackbar } from '#/core/Snackbar';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';

import { statusOf } from './models';
import { accountTexts } from './texts';
import { showRequestFailure } from './ui';

/**
 * The send of a registration form and its reply handling, the same for both forms. One send at
 * a time however often the button is tapped; the busy state clears on every outcome: an
 * accepted form goes on to home, a refusal with a message shows it, and the form can always
 * be sent again.
 */
export function useRegistrationSend<V>(send: (vars: V) => Promise<ApiReply | null>, t: Translate) {
  return useSend<V, void>({
    send: async (vars) => {
      const reply = await send(vars);
      if (reply === null) {
        showSnackbar(t('request_not_done'));
        return;
      }
      const json = reply.declaredJson();
      const status = statusOf(json);
      if (status === 'ok') {
        await homeRoute();
        return;
      }
      const msg = messageOf(json, { field: 'msg', blankIsNone: true });
      // A refusal without a message shows nothing: the form simply stays.
      if (status === 'notok' && msg !== undefined) {
        void showTitledMessageDialog(accountTexts.registrationErrorTitle, msg, accountTexts.okButton);
      }
    },
    onError: (e) => showRequestFailure(t, 'the registration', e),
  });
}
