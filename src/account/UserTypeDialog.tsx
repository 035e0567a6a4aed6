import { useId, useState } from 'react';

import { useT } from '#/core/i18n';
import { BusinessRegistrationScreen, HouseholdRegistrationScreen } from './routes';
import { DialogButton, DialogFrame } from '#/core/ui/dialogs/DialogFrame';
import { AppColors } from '#/core/ui/AppColors';
import { navigation, showOverlay } from '#/core/navigation';

import './account.css';

export type UserTypeChoice = 'none' | 'business' | 'household';

export interface UserTypeDialogProps {
  initial: UserTypeChoice;
  onNext: (choice: Exclude<UserTypeChoice, 'none'>) => void;
}

function showChooseFirstAlert(text: string): Promise<void> {
  return showOverlay(() => (
    <div className="user-type-alert" dir="rtl" role="alertdialog">
      {text}
    </div>
  ));
}

/** Household or business: the choice an account without a type makes before it goes on. */
export function UserTypeDialog({ initial, onNext }: UserTypeDialogProps) {
  const t = useT();
  const [choice, setChoice] = useState<UserTypeChoice>(initial);
  const titleId = useId();
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green} labelledBy={titleId}>
      <h2 id={titleId} className="user-type-title">
        {t('real_user_or_legal')}
      </h2>
      <button
        type="button"
        className="user-type-option"
        aria-pressed={choice === 'business'}
        onClick={() => setChoice('business')}
      >
        {t('legal_user')}({t('un_homemade')})
      </button>
      <button
        type="button"
        className="user-type-option"
        aria-pressed={choice === 'household'}
        onClick={() => setChoice('household')}
      >
        {t('real_user')}({t('homemade')})
      </button>
      <DialogButton
        label={t('next')}
        onClick={() => {
          if (choice === 'none') void showChooseFirstAlert(t('choose_user_type'));
          else onNext(choice);
        }}
      />
    </DialogFrame>
  );
}

export interface UserTypeDialogOptions {
  /** A tap outside and the back button close it (the area choice); the services tab keeps it. */
  closable: boolean;
}

/**
 * Shows the choice over the current page and leads to the chosen registration form. Backing
 * out of the form brings the dialog back with its choice; a form that succeeds has replaced
 * the whole stack, and the dialog goes with it. Completes when the dialog is gone for good.
 */
export async function showUserTypeDialog({ closable }: UserTypeDialogOptions): Promise<void> {
  let choice: UserTypeChoice = 'none';
  for (;;) {
    const next = await new Promise<Exclude<UserTypeChoice, 'none'> | null>((resolve) => {
      void showOverlay(
        (close) => (
          <UserTypeDialog
            initial={choice}
            onNext={(chosen) => {
              resolve(chosen);
              close();
            }}
          />
        ),
        { dismissible: closable, backClosable: closable },
      ).then(() => resolve(null));
    });
    if (next === null) return;
    choice = next;
    // The dialog is an overlay above every page, so it steps aside while the form is shown.
    const host = await navigation.topId();
    await navigation.pushAndWait(next === 'business' ? BusinessRegistrationScreen : HouseholdRegistrationScreen);
    if ((await navigation.topId()) !== host) return;
  }
}
