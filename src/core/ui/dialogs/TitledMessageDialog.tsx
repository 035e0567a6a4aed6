/*
 * Shows an alert with a title, a message and one text button, all worded by the caller; the button
 * only closes it, through the callback that showOverlay supplies.
 */
import { useId } from 'react';

import { AppColors } from '#/core/ui/AppColors';
import { showOverlay } from '#/core/navigation';

import { DialogFrame, DialogGap } from './DialogFrame';

export interface TitledMessageDialogProps {
  title: string;
  message: string;
  buttonText: string;
  close: () => void;
}

export function TitledMessageDialog({ title, message, buttonText, close }: TitledMessageDialogProps) {
  // The frame and the heading share this id, so the title can serve as the dialog's accessible
  // name; useId keeps it distinct from the ids of other mounted dialogs.
  const titleId = useId();
  return (
    <DialogFrame icon="alert" iconColor={AppColors.red} fitContent labelledBy={titleId}>
      <h2 id={titleId} className="dialog-title">
        {title}
      </h2>
      <DialogGap size={15} />
      <p className="dialog-text dialog-text--titled">{message}</p>
      <DialogGap size={22} />
      <button type="button" className="dialog-text-button" style={{ color: AppColors.green }} onClick={close}>
        {buttonText}
      </button>
    </DialogFrame>
  );
}

/** Shows a titled message; completes when it closes. */
export function showTitledMessageDialog(title: string, message: string, buttonText: string): Promise<void> {
  return showOverlay((close) => (
    <TitledMessageDialog title={title} message={message} buttonText={buttonText} close={close} />
  ));
}
