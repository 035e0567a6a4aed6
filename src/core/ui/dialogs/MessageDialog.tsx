/*
 * Shows a message over the current page with one button that only closes it; showMessageDialog
 * hands the component to showOverlay, which supplies close.
 */
import { AppColors } from '#/core/ui/AppColors';
import { showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap } from './DialogFrame';
import { CORE_TEXTS } from '#/core/texts';

export interface MessageDialogProps {
  message: string;
  close: () => void;
}

/**
 * close goes straight to the button, without useCloseThen, because nothing has to follow the
 * closing.
 */
export function MessageDialog({ message, close }: MessageDialogProps) {
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <p className="dialog-text dialog-text--message">{message}</p>
      <DialogGap size={15} />
      <DialogButton label={CORE_TEXTS.ok} onClick={close} />
    </DialogFrame>
  );
}

/** Shows a message with a button that closes it; completes when it closes. */
export function showMessageDialog(message: string): Promise<void> {
  return showOverlay((close) => <MessageDialog message={message} close={close} />);
}
