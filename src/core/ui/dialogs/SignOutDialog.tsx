import { useId } from 'react';

import { useT } from '#/core/i18n';
import { endSession } from '#/core/session';
import { AppColors } from '#/core/ui/AppColors';
import { closeAllOverlays, showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap, useCloseThen } from './DialogFrame';

export interface SignOutDialogProps {
  close: () => void;
}

/**
 * The sign-out confirmation. It has no cancel button on purpose: the back button or a tap
 * outside cancels it.
 */
export function SignOutDialog({ close }: SignOutDialogProps) {
  const t = useT();
  const titleId = useId();
  const onConfirm = useCloseThen(
    () => {
      close();
      // The whole stack is replaced, so no dialog may stay above the phone entry either.
      closeAllOverlays();
    },
    endSession,
    'signing out failed',
  );
  return (
    <DialogFrame icon="alert" labelledBy={titleId}>
      <h2 id={titleId} className="dialog-title">
        {t('exit')}
      </h2>
      <DialogGap size={15} />
      <p className="dialog-text dialog-text--question">{t('are_you_sure')}</p>
      <DialogGap size={22} />
      <DialogButton label={t('iam_sure')} color={AppColors.redAccent} onClick={onConfirm} />
    </DialogFrame>
  );
}

/** Shows the sign-out confirmation; completes when it closes. */
export function showSignOutDialog(): Promise<void> {
  return showOverlay((close) => <SignOutDialog close={close} />);
}
