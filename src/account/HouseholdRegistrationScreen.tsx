/*
 * Shows a form of four text fields and sends them together as one change of the household's
 * profile. The form state holds the texts and the checks for name and family; submitWith joins it
 * to the sender, so both the busy flag and the send function of the registration go into the
 * submit handler. The same flag goes to BusyOr around the button.
 */
import { IonContent } from '@ionic/react';

import { latinDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { PageHeader } from '#/core/ui/PageHeader';
import { PrimaryButton } from '#/core/ui/PrimaryButton';

import { apiV2ChangeProfileHousehold } from './api';
import { PersonFieldInput, usePersonForm } from './profileForm';
import { useRegistrationSend } from './registration';
import { BusyOr } from './ui';
import { validateFamily, validateName } from './validation';

/** A household's registration: name and family, and optionally the national code and address. */
export function HouseholdRegistrationScreen() {
  const t = useT();
  // A field's message goes once its text changes; the checks themselves run on submit only.
  const form = usePersonForm(
    { name: '', family: '', nationalCode: '', address: '' },
    { name: validateName, family: validateFamily },
  );
  // Only the national code passes through latinDigits, so one typed as ۱۲۳ goes out as 123, while
  // digits in the address keep the script they were typed in. No check is given for the national
  // code or the address.
  const registration = useRegistrationSend(
    (fields: { name: string; family: string; nationalCode: string; address: string }) =>
      apiV2ChangeProfileHousehold(fields.name, fields.family, latinDigits(fields.nationalCode), fields.address),
    t,
  );

  // The texts go as typed, untrimmed.
  const submit = form.submitWith(registration.busy, registration.send);

  return (
    <>
      <PageHeader title={`${t('submit_real_user')}(${t('homemade')})`} />
      <IonContent className="account-white">
        <form className="account-safe registration-body" data-testid="household-registration" noValidate onSubmit={submit}>
          <p className="registration-text">{t('real_user_text')}</p>
          <PersonFieldInput form={form} field="name" />
          <PersonFieldInput form={form} field="family" />
          <PersonFieldInput form={form} field="nationalCode" />
          <PersonFieldInput form={form} field="address" />
          <div className="registration-submit-box">
            <BusyOr busy={registration.busy}>
              <PrimaryButton type="submit" className="registration-submit">
                {t('submit_send')}
              </PrimaryButton>
            </BusyOr>
          </div>
        </form>
      </IonContent>
    </>
  );
}
