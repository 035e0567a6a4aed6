import './EditProfileScreen.css';

import { ibanDigits } from '#/core/digitsAndDates';
import { useFeatureSettings } from '#/core/featureSettings';
import { useT } from '#/core/i18n';

import { ProfileEditorScreen, useProfileSave } from './EditProfileScreen';
import { isProfileLocked, validateSenfName, validateSheba } from './profileEditing';
import { PersonFieldInput, usePersonForm } from './profileForm';
import { usePickedPicture } from './profilePicture';
import type { EditBusinessProfileRouteArgs } from './routes';
import { validateName } from './validation';

/**
 * A business's profile editor. The business keeps its data one field along: its name in the
 * profile's `name`, the person's name in `family`, the identification in `melliid`. The page
 * shows what it was opened with and asks the service nothing until a save.
 */
export function EditBusinessProfileScreen(args: EditBusinessProfileRouteArgs) {
  const t = useT();
  const locked = useFeatureSettings((s) => isProfileLocked(s.settings));
  const form = usePersonForm(
    { senfName: args.name, name: args.family, identification: args.nationalCode, address: args.address, sheba: args.sheba },
    { senfName: validateSenfName, name: validateName, sheba: validateSheba },
    // A business registers with its legal name and identification only: the person's name
    // may be empty and locked, and then it is not asked for.
    locked ? ['senfName', 'name', 'identification'] : [],
  );
  const picture = usePickedPicture();
  const save = useProfileSave(t);

  // A business's save never uploads: its picture went up right after the crop.
  const submit = form.submitWith(save.busy, ({ senfName, name, identification, address, sheba }) =>
    save.send({ name: senfName, family: name, melliid: identification, address, job: '', jobb: '', sheba: ibanDigits(sheba) }),
  );

  return (
    <ProfileEditorScreen testId="edit-business-profile" file={args.picture} picture={picture} busy={save.busy} onSubmit={submit}>
      <p className="edit-profile-category" data-testid="business-category">
        {args.categoryLabel}
      </p>
      <PersonFieldInput form={form} field="senfName" readOnly={locked} />
      <PersonFieldInput form={form} field="name" readOnly={locked} />
      <PersonFieldInput form={form} field="identification" readOnly={locked} />
      <PersonFieldInput form={form} field="address" />
      <PersonFieldInput form={form} field="sheba" />
    </ProfileEditorScreen>
  );
}
