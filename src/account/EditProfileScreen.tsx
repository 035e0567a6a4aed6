import './EditProfileScreen.css';

import { IonContent } from '@ionic/react';
import { createOutline, logOutOutline, mapOutline } from 'ionicons/icons';
import { type FormEvent, type ReactNode, useState } from 'react';

import defaultPicture from '#assets/img/profile.png';
import { ibanDigits } from '#/core/digitsAndDates';
import { Icon } from '#/core/ui/Icon';
import { useFeatureSettings } from '#/core/featureSettings';
import { type Translate, useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { log } from '#/core/logger';
import { isSessionEnded, useSend } from '#/core/query';
import { changeCityRoute } from '#/core/routes';
import { showSnackbar } from '#/core/Snackbar';
import { CachedImage } from '#/core/ui/CachedImage';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { showSignOutDialog } from '#/core/ui/dialogs/SignOutDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { usePage } from '#/core/navigation';

import { apiProfile, type ProfileFields } from './api';
import { BUSINESS_AREA } from './profileCard';
import { categoryOfProfile, isProfileLocked, isSavedReply, type ProfileCategory, validateSheba } from './profileEditing';
import { PersonFieldInput, usePersonForm } from './profileForm';
import { type ShownPicture, showPictureSourceSheet, usePickedPicture } from './profilePicture';
import { useEditorCategoriesQuery } from './queries';
import type { EditProfileRouteArgs } from './routes';
import { BusyOr } from './ui';
import { validateFamily, validateName } from './validation';

/** The save went out but the service did not take it: a status other than 200, or a body that is no "ok". */
class ProfileNotSaved extends Error {
  constructor(status: number) {
    super(`profile save answered HTTP ${status} without an "ok"`);
    this.name = 'ProfileNotSaved';
  }
}

/**
 * The profile save shared by both editors: one at a time, the page closes once the service
 * has taken it; any other outcome clears the busy state and tells the user, and the form keeps
 * what was typed so it can be sent again.
 */
export function useProfileSave(t: Translate) {
  const page = usePage();
  return useSend<ProfileFields, void>({
    send: async (fields) => {
      const reply = await apiProfile(fields);
      if (!isSavedReply(reply)) throw new ProfileNotSaved(reply.status);
    },
    once: true,
    onSuccess: () => void page.close(),
    onError: (e) => {
      if (isSessionEnded(e)) return;
      log.warn('the profile was not saved', e);
      showSnackbar(t('profile_not_saved'));
    },
  });
}

/** The picture circle: the picture picked on this visit, else the profile's, else the default. */
export function ProfilePictureCircle({ file, picked }: { file: string; picked: ShownPicture | null }) {
  return (
    <div className="edit-profile-circle" data-pending={picked?.pending || undefined}>
      {picked ? (
        <img className="edit-profile-picture" data-testid="edit-profile-picture" src={picked.url} alt="" />
      ) : (
        <CachedImage
          className="edit-profile-picture"
          testId="edit-profile-picture"
          src={file === '' ? undefined : imageUrl('profiles/', file)}
          fallback={defaultPicture}
        />
      )}
    </div>
  );
}

/** The picture, the change-image row and the change-city box, the same on both editors. */
function ProfileEditorTop({ file, picked, onPick }: { file: string; picked: ShownPicture | null; onPick: () => void }) {
  const t = useT();
  return (
    <>
      <ProfilePictureCircle file={file} picked={picked} />
      <button type="button" className="edit-profile-change-image" data-testid="change-image" onClick={onPick}>
        <Icon icon={createOutline} aria-hidden="true" />
        <span>{t('change_image')}</span>
      </button>
      <button
        type="button"
        className="edit-profile-box edit-profile-box--city"
        data-testid="edit-profile-change-city"
        onClick={() => {
          changeCityRoute().catch((e: unknown) => log.error('the area change could not be opened', e));
        }}
      >
        <span>{t('change_city')}</span>
        <Icon icon={mapOutline} aria-hidden="true" />
      </button>
    </>
  );
}

/** The save button (a ring while busy) and the sign-out box under the form. */
function ProfileEditorBottom({ busy }: { busy: boolean }): ReactNode {
  const t = useT();
  return (
    <>
      <div className="edit-profile-save-box">
        <BusyOr busy={busy}>
          <PrimaryButton type="submit" className="edit-profile-save" data-testid="save-profile">
            {t('save_changes')}
          </PrimaryButton>
        </BusyOr>
      </div>
      <button
        type="button"
        className="edit-profile-box edit-profile-box--exit"
        data-testid="edit-profile-exit"
        onClick={() => void showSignOutDialog()}
      >
        <span>{t('exit')}</span>
        <Icon icon={logOutOutline} aria-hidden="true" />
      </button>
    </>
  );
}

/** The page of both editors: the header, the top rows, the editor's own rows, then the save and sign-out. */
export function ProfileEditorScreen({
  testId,
  file,
  picture,
  busy,
  onSubmit,
  children,
}: {
  testId: string;
  /** The profile's picture file. */
  file: string;
  picture: Pick<ReturnType<typeof usePickedPicture>, 'shown' | 'pickFrom'>;
  busy: boolean;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  const t = useT();
  return (
    <>
      <PageHeader title={t('edit_profile')} tone="white" />
      <IonContent className="account-white">
        <form className="account-safe edit-profile" data-testid={testId} noValidate onSubmit={onSubmit}>
          <ProfileEditorTop file={file} picked={picture.shown} onPick={() => void showPictureSourceSheet(picture.pickFrom)} />
          {children}
          <ProfileEditorBottom busy={busy} />
        </form>
      </IonContent>
    </>
  );
}

/** The category selector: the profile's own category until the user picks one. */
function CategorySelector({
  categories,
  shown,
  onPick,
}: {
  categories: readonly ProfileCategory[];
  shown: ProfileCategory | undefined;
  onPick: (category: ProfileCategory) => void;
}) {
  const t = useT();
  const index = shown ? categories.indexOf(shown) : -1;
  return (
    <label className="edit-profile-select-box">
      <span className="edit-profile-select-label">{t('senf_type')}</span>
      <select
        className="edit-profile-select"
        data-testid="senf-type"
        value={index}
        onChange={(e) => {
          const picked = categories[Number(e.target.value)];
          if (picked) onPick(picked);
        }}
      >
        <option value={-1} disabled hidden />
        {categories.map((c, i) => (
          <option key={`${c.id ?? ''}-${i}`} value={i}>
            {c.title ?? ''}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A household's profile editor: the picture, the area, the category, five fields and sign-out. */
export function EditProfileScreen(args: EditProfileRouteArgs) {
  const t = useT();
  const locked = useFeatureSettings((s) => isProfileLocked(s.settings));
  const form = usePersonForm(
    { name: args.name, family: args.family, nationalCode: args.nationalCode, address: args.address, sheba: args.sheba },
    { name: validateName, family: validateFamily, sheba: validateSheba },
    locked ? ['name', 'family', 'nationalCode'] : [],
  );
  const [picked, setPicked] = useState<ProfileCategory | undefined>(undefined);
  const picture = usePickedPicture();
  const save = useProfileSave(t);
  const withSelector = args.state !== BUSINESS_AREA;
  const editor = useEditorCategoriesQuery();
  const categories = editor.data?.categories ?? [];
  const profileCategory = categoryOfProfile(categories, editor.data?.job);
  const shownCategory = picked ?? profileCategory;

  const submit = form.submitWith(save.busy, ({ name, family, nationalCode, address, sheba }) => {
    // The category the selector shows is the one sent, picked on this visit or not.
    const category = withSelector ? shownCategory : undefined;
    save.send({
      name,
      family,
      melliid: nationalCode,
      address,
      job: category?.id === undefined ? 'null' : String(category.id),
      jobb: category?.title ?? 'null',
      sheba: ibanDigits(sheba),
    });
    picture.uploadAgain();
  });

  return (
    <ProfileEditorScreen testId="edit-profile" file={args.picture} picture={picture} busy={save.busy} onSubmit={submit}>
      {withSelector ? (
        <CategorySelector categories={categories} shown={shownCategory} onPick={setPicked} />
      ) : (
        <div className="edit-profile-select-gap" />
      )}
      <PersonFieldInput form={form} field="name" readOnly={locked} />
      <PersonFieldInput form={form} field="family" readOnly={locked} />
      <PersonFieldInput form={form} field="nationalCode" readOnly={locked} />
      <PersonFieldInput form={form} field="address" />
      <PersonFieldInput form={form} field="sheba" />
    </ProfileEditorScreen>
  );
}
