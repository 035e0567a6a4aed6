import './dialogs.css';

import { alertCircle, cloudDownload, informationCircle } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';

import { Icon } from '#/core/ui/Icon';
import { log } from '#/core/logger';
import { AppColors } from '#/core/ui/AppColors';

/** What the badge over the card tells: a warning, an update, or a plain notice. */
export type DialogIconKind = 'alert' | 'update' | 'notice';

const ICONS: Record<DialogIconKind, string> = {
  alert: alertCircle,
  update: cloudDownload,
  notice: informationCircle,
};

export interface DialogFrameProps {
  icon: DialogIconKind;
  /** Without it the icon takes the default icon colour. */
  iconColor?: string;
  /** The card is only as wide as its content instead of as wide as the screen allows. */
  fitContent?: boolean;
  /** Id of the element that names the dialog. */
  labelledBy?: string;
  children: ReactNode;
}

/** The look every shared dialog has: a white card with a round icon badge over its top edge. */
export function DialogFrame({ icon, iconColor, fitContent = false, labelledBy, children }: DialogFrameProps) {
  return (
    <div className={fitContent ? 'dialog-frame dialog-frame--fit' : 'dialog-frame'}>
      <div className="dialog-card" role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
        {children}
      </div>
      <div className="dialog-badge" aria-hidden="true" data-icon={icon}>
        <Icon icon={ICONS[icon]} style={iconColor ? { color: iconColor } : undefined} />
      </div>
    </div>
  );
}

/** Empty space between a dialog's texts and its button, in CSS px. */
export function DialogGap({ size }: { size: number }) {
  return <div className="dialog-gap" aria-hidden="true" style={{ blockSize: `${size}px` }} />;
}

export interface DialogButtonProps {
  label: string;
  onClick: () => void;
  color?: string;
}

/** The dialogs' one action: a rounded 200×40 button with a white label. */
export function DialogButton({ label, onClick, color = AppColors.green }: DialogButtonProps) {
  return (
    <div className="dialog-button-box">
      <button type="button" className="dialog-button" style={{ backgroundColor: color }} onClick={onClick}>
        {label}
      </button>
    </div>
  );
}

/**
 * A button handler that closes the dialog and then runs what follows it, once: a second tap
 * that lands before the dialog is gone must not pop or push a second time. A failure of what
 * follows is logged; the dialog is already closed by then.
 */
export function useCloseThen(close: () => void, then: () => Promise<unknown> | void, failure: string): () => void {
  const used = useRef(false);
  return () => {
    if (used.current) return;
    used.current = true;
    close();
    void (async () => {
      try {
        await then();
      } catch (e) {
        log.error(failure, e);
      }
    })();
  };
}
