/*
 * Shows the form with which a business registers, and sends it. The legal types come from a query
 * and appear as chips; the selection is held as a position in that list, while the name and the
 * code are plain text state. Submitting checks the name first and, if it is accepted, hands the
 * current values to the registration hook, whose busy flag blocks a second send. The types are not
 * required: loading or an empty list leaves the rest of the form usable.
 */
import { IonContent } from '@ionic/react';
import { businessOutline, idCardOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';

import { latinDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { AppColors } from '#/core/ui/AppColors';
import { PageHeader } from '#/core/ui/PageHeader';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { QueryState } from '#/core/ui/QueryState';
import { SelectableChip } from '#/core/ui/SelectableChip';
import { Spinner } from '#/core/ui/Spinner';

import { apiV2ChangeProfileBusiness } from './api';
import type { LegalType } from './models';
import { useLegalTypesQuery } from './queries';
import { useRegistrationSend } from './registration';
import { BusyOr, dropFocus, OutlinedField } from './ui';
import { validateLegalName } from './validation';

/**
 * Serves both as the loading state of the query and as the view of an empty list.
 */
function LegalTypesRing() {
  return (
    <div className="legal-chips-loading" role="progressbar" aria-busy="true">
      <Spinner color="primary" />
    </div>
  );
}

/** A business's registration: its kind of legal entity, its name and its identification code. */
export function BusinessRegistrationScreen() {
  const t = useT();
  const legals = useLegalTypesQuery();
  // Until the query has data this is an empty list, so the code below needs no separate loading
  // case.
  const legalTypes = legals.data ?? [];
  // The chosen type is the one at the selected position: the first until another is chosen.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [legalName, setLegalName] = useState('');
  const [identifyCode, setIdentifyCode] = useState('');
  const [error, setError] = useState<string>();
  // The values arrive as an argument at the moment of sending. The name goes as typed, the code
  // with its digits converted to Latin ones, and with no chosen type both the title and the id are
  // undefined.
  const registration = useRegistrationSend(
    (fields: { legalName: string; identifyCode: string; chosen: LegalType | undefined }) =>
      apiV2ChangeProfileBusiness(fields.legalName, latinDigits(fields.identifyCode), fields.chosen?.Title, fields.chosen?.id),
    t,
  );
  // Undefined when the list has nothing at that position: with no types loaded, index 0 finds
  // nothing and the form is sent without a type.
  const chosen = legalTypes[selectedIndex];

  // preventDefault has to come first, or the browser would submit the form itself and reload the
  // page. A submit during a running send then stops before it touches the focus or the error.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (registration.busy) return;
    dropFocus();
    // The result is either a message or undefined, so storing it shows a new error and clears an
    // old one in the same step. Only the name is checked, since the code is optional.
    const rejection = validateLegalName(legalName);
    setError(rejection);
    if (rejection !== undefined) return;
    registration.send({ legalName, identifyCode, chosen });
  };

  return (
    <>
      <PageHeader title={`${t('submit_legal_user')} (${t('un_homemade')})`} />
      <IonContent className="account-white">
        <form className="account-safe registration-body" data-testid="business-registration" noValidate onSubmit={submit}>
          <p className="registration-label">{t('choose_senf')}</p>
          <QueryState query={legals} testId="legal-types" loading={<LegalTypesRing />}>
            {(types) =>
              // An empty list keeps the ring: the form can still be sent, with no type.
              types.length === 0 ? (
                <LegalTypesRing />
              ) : (
                <div className="legal-chips" role="group" aria-label={t('choose_senf')}>
                  {types.map((type, i) => (
                    <SelectableChip
                      key={`${type.id ?? ''}-${i}`}
                      label={type.Title ?? ''}
                      color={AppColors.lightGreen}
                      height={48}
                      selected={i === selectedIndex}
                      onChanged={() => setSelectedIndex(i)}
                    />
                  ))}
                </div>
              )
            }
          </QueryState>
          <p className="registration-text">{t('real_user_text')}</p>
          <OutlinedField
            label={t('legal_name')}
            value={legalName}
            onChange={(text) => {
              // Editing the name removes the message at once, because it was about the earlier
              // text; the new text is checked at the next submit.
              setLegalName(text);
              setError(undefined);
            }}
            icon={businessOutline}
            error={error}
            name="legal-name"
          />
          <OutlinedField
            label={`${t('identify_code')}(${t('optional')})`}
            value={identifyCode}
            onChange={setIdentifyCode}
            icon={idCardOutline}
            inputMode="numeric"
            name="identify-code"
          />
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
