import { IonContent } from '@ionic/react';
import { cardOutline, locationOutline, peopleOutline, personOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';

import { useT } from '#/core/i18n';
import { PageHeader } from '#/core/ui/PageHeader';

import { apiV2ChangeProfileHousehold } from './api';
import { useRegistrationSend } from './registration';
import { BusyOr, dropFocus, OutlinedField } from './ui';
import { latinDigits, validateFamily, validateName } from './validation';

/** A household's registration: name and family, and optionally the national code and address. */
export function HouseholdRegistrationScreen() {
  const t = useT();
  const [name, setName] = useState('');
  const [family, setFamily] = useState('');
  const [nationalCode, setNationalCode] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<{ name?: string | undefined; family?: string | undefined }>({});
  const registration = useRegistrationSend(
    (fields: { name: string; family: string; nationalCode: string; address: string }) =>
      apiV2ChangeProfileHousehold(fields.name, fields.family, latinDigits(fields.nationalCode), fields.address),
    t,
  );

  // A field's message goes once its text changes; the checks themselves run on submit only.
  const edit = (field: 'name' | 'family', set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (registration.busy) return;
    dropFocus();
    // Checked on submit only; the texts go as typed, untrimmed.
    const found = { name: validateName(name), family: validateFamily(family) };
    setErrors(found);
    if (found.name !== undefined || found.family !== undefined) return;
    registration.send({ name, family, nationalCode, address });
  };

  return (
    <>
      <PageHeader title={`${t('submit_real_user')}(${t('homemade')})`} />
      <IonContent className="account-white">
        <form className="account-safe registration-body" data-testid="household-registration" noValidate onSubmit={submit}>
          <p className="registration-text">{t('real_user_text')}</p>
          <OutlinedField label={t('name')} value={name} onChange={edit('name', setName)} icon={personOutline} error={errors.name} name="name" />
          <OutlinedField
            label={t('family')}
            value={family}
            onChange={edit('family', setFamily)}
            icon={peopleOutline}
            error={errors.family}
            name="family"
          />
          <OutlinedField
            label={`${t('national_code')}(${t('optional')})`}
            value={nationalCode}
            onChange={setNationalCode}
            icon={cardOutline}
            inputMode="numeric"
            name="melliid"
          />
          <OutlinedField
            label={`${t('address')}(${t('optional')})`}
            value={address}
            onChange={setAddress}
            icon={locationOutline}
            name="address"
          />
          <div className="registration-submit-box">
            <BusyOr busy={registration.busy}>
              <button type="submit" className="registration-submit">
                {t('submit_send')}
              </button>
            </BusyOr>
          </div>
        </form>
      </IonContent>
    </>
  );
}
