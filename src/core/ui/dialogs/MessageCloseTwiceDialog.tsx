import { useT } from '#/core/i18n';
import { AppColors } from '#/core/ui/AppColors';
import { navigation, showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap, useCloseThen } from './DialogFrame';

export interface MessageCloseTwiceDialogProps {
  message: string;
  close: () => void;
}

/** A message whose button also leaves the two pages under it. */
export function MessageCloseTwiceDialog({ message, close }: MessageCloseTwiceDialogProps) {
  const t = useT();
  // navigation.pop stops short of the first page, so a stack of two keeps its root.
  const onOk = useCloseThen(close, () => navigation.pop(2), 'leaving the pages under the dialog failed');
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <p className="dialog-text dialog-text--message">{message}</p>
      <DialogGap size={15} />
      <DialogButton label={t('ok')} onClick={onOk} />
    </DialogFrame>
  );
}

/** Shows the message; its button closes it and pops the two pages under it. Completes when it closes. */
export function showMessageCloseTwiceDialog(message: string): Promise<void> {
  return showOverlay((close) => <MessageCloseTwiceDialog message={message} close={close} />);
}
