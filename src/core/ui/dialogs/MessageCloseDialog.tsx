import { useT } from '#/core/i18n';
import { AppColors } from '#/core/ui/AppColors';
import { navigation, showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap, useCloseThen } from './DialogFrame';

export interface MessageCloseDialogProps {
  message: string;
  close: () => void;
}

/** A message whose button also leaves the page that showed it. */
export function MessageCloseDialog({ message, close }: MessageCloseDialogProps) {
  const t = useT();
  // navigation.pop never pops the first page, so a dialog shown on the root page only closes.
  const onOk = useCloseThen(close, () => navigation.pop(1), 'leaving the page under the dialog failed');
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <p className="dialog-text dialog-text--message">{message}</p>
      <DialogGap size={15 + 22} />
      <DialogButton label={t('ok')} onClick={onOk} />
    </DialogFrame>
  );
}

/** Shows the message; its button closes it and pops the page under it. Completes when it closes. */
export function showMessageCloseDialog(message: string): Promise<void> {
  return showOverlay((close) => <MessageCloseDialog message={message} close={close} />);
}
