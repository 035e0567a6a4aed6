import { useId } from 'react';

import { config } from '#/core/config';
import { useT } from '#/core/i18n';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { AppColors } from '#/core/ui/AppColors';
import { showOverlay } from '#/core/navigation';

import { DialogButton, DialogFrame, DialogGap } from './DialogFrame';

export interface NewVersionDialogProps {
  description: string;
}

/** The notice of a newer version. It has no way to close: the user is meant to update. */
export function NewVersionDialog({ description }: NewVersionDialogProps) {
  const t = useT();
  const titleId = useId();
  const onGet = () => {
    openLinkOrThrow(config.downloadUrl).catch((e: unknown) => log.error('opening the download page failed', e));
  };
  return (
    <DialogFrame icon="update" iconColor={AppColors.green} labelledBy={titleId}>
      <h2 id={titleId} className="dialog-title">
        {t('new_version')}
      </h2>
      <DialogGap size={15} />
      <p className="dialog-text dialog-text--description">{description}</p>
      <DialogGap size={22} />
      <DialogButton label={t('get_new_version')} onClick={onGet} />
    </DialogFrame>
  );
}

/**
 * Shows the notice above everything; neither a tap outside nor the back button closes it,
 * and its button leaves it open, so the returned promise settles only if something else
 * removes every overlay.
 */
export function showNewVersionDialog(description: string): Promise<void> {
  return showOverlay(() => <NewVersionDialog description={description} />, {
    dismissible: false,
    backClosable: false,
  });
}
