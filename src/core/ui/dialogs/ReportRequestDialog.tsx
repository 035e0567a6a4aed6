import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { AppColors } from '#/core/ui/AppColors';
import { showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap, useCloseThen } from './DialogFrame';

export interface ReportRequestDialogProps {
  text: string;
  close: () => void;
}

/** A request's details with a way to the contact form to report a problem with it. */
export function ReportRequestDialog({ text, close }: ReportRequestDialogProps) {
  const t = useT();
  const onReport = useCloseThen(
    close,
    async () => {
      if (!(await openRoute('contactForm'))) log.warn('the contact form is not available');
    },
    'opening the contact form failed',
  );
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <p className="dialog-text dialog-text--notice">{text}</p>
      <DialogGap size={15} />
      <DialogButton label={t('send_report')} onClick={onReport} />
    </DialogFrame>
  );
}

/** Shows the details; its button closes it and opens the contact form. Completes when it closes. */
export function showReportRequestDialog(text: string): Promise<void> {
  return showOverlay((close) => <ReportRequestDialog text={text} close={close} />);
}
