import { isSwitchOn, appFeatureSettings } from '#/core/featureSettings';
import type { Translate } from '#/core/i18n';
import { isJsonObject } from '#/core/schema';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { AppColors } from '#/core/ui/AppColors';
import { DialogButton, DialogFrame, DialogGap } from '#/core/ui/dialogs/DialogFrame';
import { showOverlay } from '#/core/navigation';

import { acceptedGatewayUrl } from './addFundsGateway';
import { requestAsanPermission } from './api';
import { balanceValue } from './balance';
import type { AsanState } from './queries';
import { WALLET_TEXTS } from './texts';
import { setAsanRedirect } from './walletTiles';

/** The only area where the provider's prompts and redirect apply. */
export const ASAN_AREA = '110011';

function AsanDialog({ title, message, button, onButton }: { title: string; message: string; button: string; onButton: () => void }) {
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green} fitContent>
      <h2 className="dialog-title">{title}</h2>
      <DialogGap size={15} />
      <p className="dialog-text dialog-text--message" data-testid="asan-dialog-message">
        {message}
      </p>
      <DialogGap size={15} />
      <DialogButton label={button} onClick={onButton} />
    </DialogFrame>
  );
}

function showAsanDialog(title: string, message: string, button: string, then: () => void): void {
  let used = false;
  void showOverlay((close) => (
    <AsanDialog
      title={title}
      message={message}
      button={button}
      onButton={() => {
        if (used) return;
        used = true;
        close();
        then();
      }}
    />
  ));
}

/** A gateway address from the service, opened outside the app only when it is https (see `acceptedGatewayUrl`). */
export function openGatewayPage(link: unknown): void {
  const url = acceptedGatewayUrl(link);
  if (url === undefined) {
    log.warn('a provider gateway address that is not https was not opened');
    return;
  }
  openLinkOrThrow(url).catch((e: unknown) => log.warn('the provider gateway was not opened', e));
}

let asking = false;

/** Asks the service for the provider's permission page; one request at a time however often tapped. */
async function permissionReply(): Promise<Record<string, unknown> | undefined> {
  if (asking) return undefined;
  asking = true;
  try {
    const json = (await requestAsanPermission()).json();
    return isJsonObject(json) ? json : undefined;
  } catch (e) {
    log.warn('the provider permission page was not given', e);
    return undefined;
  } finally {
    asking = false;
  }
}

/** The provider tile while access is not granted: the service's word, then its gateway page. */
export async function askAsanPermission(t: Translate): Promise<void> {
  const reply = await permissionReply();
  if (!reply || typeof reply.message !== 'string') return;
  const link = reply.ipgURL;
  showAsanDialog(t('submit_ap'), reply.message, t('go_ap_link'), () => openGatewayPage(link));
}

/** The provider transfer page; the wallet home reloads whole when it closes. */
export async function openAsanTransferPage(balanceText: string | undefined, reload: () => void): Promise<void> {
  const passRequired = isSwitchOn(appFeatureSettings().pass_required);
  await openRoute('asanTransfer', { passRequired, balanceText });
  reload();
}

export interface AsanCheck {
  state: AsanState;
  areaCode: string | undefined;
  balanceText: string | undefined;
  /** True from the access dialog until the forced-transfer dialog: the second follows the first once. */
  promptShown: { current: boolean };
  t: Translate;
  openTransfer: () => void;
}

/** After each reload of the provider state: the redirect flag and, in the provider's area, its prompts. */
export function checkAsanAccess({ state, areaCode, balanceText, promptShown, t, openTransfer }: AsanCheck): void {
  if (areaCode !== ASAN_AREA) {
    setAsanRedirect(false);
    return;
  }
  const balance = balanceValue(balanceText);
  if (balance === undefined) return;
  setAsanRedirect(balance === 0 && state.allowedFlag === 1);
  if (state.accessForce && state.allowedFlag === 0 && !promptShown.current) {
    if (state.accessMessage === undefined) return;
    promptShown.current = true;
    showAsanDialog(WALLET_TEXTS.asanAccessTitle, state.accessMessage, WALLET_TEXTS.asanAccept, () => {
      void permissionReply().then((reply) => reply && openGatewayPage(reply.ipgURL));
    });
  } else if (state.transForce && state.allowedFlag === 1 && balance > 0 && promptShown.current) {
    if (state.transMessage === undefined) return;
    showAsanDialog(t('access_ap'), state.transMessage, t('transfer_ap'), openTransfer);
    promptShown.current = false;
  }
}
