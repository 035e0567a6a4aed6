import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { AppColors } from '#/core/ui/AppColors';
import { showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap, useCloseThen } from './DialogFrame';

const NOTICE_LIMIT = 100;
const NOTICE_KEEP = 99;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * A text of more than 100 code units becomes its first 99 followed by "...". When the 99th
 * unit is the first half of a surrogate pair (an emoji), the cut goes before it: half a pair
 * would show as a broken glyph.
 */
export function shortenNotice(text: string): string {
  if (text.length <= NOTICE_LIMIT) return text;
  const keep = isHighSurrogate(text.charCodeAt(NOTICE_KEEP - 1)) ? NOTICE_KEEP - 1 : NOTICE_KEEP;
  return `${text.slice(0, keep)}...`;
}

export interface MessagesNoticeDialogProps {
  text: string;
  close: () => void;
}

/** The notice of an unseen private message, with a way to the inbox. */
export function MessagesNoticeDialog({ text, close }: MessagesNoticeDialogProps) {
  const t = useT();
  const onSee = useCloseThen(
    close,
    async () => {
      if (!(await openRoute('inbox'))) log.warn('the inbox is not available');
    },
    'opening the inbox failed',
  );
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <p className="dialog-text dialog-text--notice">{shortenNotice(text)}</p>
      <DialogGap size={15} />
      <DialogButton label={t('see_messages')} onClick={onSee} />
    </DialogFrame>
  );
}

/** Shows the notice; its button closes it and opens the inbox. Completes when it closes. */
export function showMessagesNoticeDialog(text: string): Promise<void> {
  return showOverlay((close) => <MessagesNoticeDialog text={text} close={close} />);
}
