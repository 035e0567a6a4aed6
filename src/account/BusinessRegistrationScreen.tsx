import { IonContent, IonSpinner } from '@ionic/react';
import { businessOutline, idCardOutline } from 'ionicons/icons';
import { type FormEvent, useEffect, useState } from 'react';

import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useMounted } from '#/core/screenHooks';
import { AppColors } from '#/core/ui/AppColors';
import { SelectableChip } from '#/core/ui/SelectableChip';
import { navigation } from '#/platform/navigation';

import { apiV2ChangeProfileBusiness, apiV2GetLegals } from './api';
import { type LegalType, legalTypesOf } from './models';
import { sendRegistration } from './registration';
import { AccountAppBar, BusyOr, dropFocus, OutlinedField } from './ui';
import { latinDigits, validateLegalName } from './validation';

/** A business's registration: its kind of legal entity, its name and its identification code. */
export function BusinessRegistrationScreen() {
  const t = useT();
  const mounted = useMounted();
  const [legalTypes, setLegalTypes] = useState<LegalType[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [legalName, setLegalName] = useState('');
  const [identifyCode, setIdentifyCode] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    apiV2GetLegals()
      .then((reply) => {
        const list = legalTypesOf(reply.json());
        if (!list.ok) {
          log.warn('the legal types cannot be read', list.error);
          return;
        }
        if (mounted.current) {
          setLegalTypes(list.value);
          setSelectedIndex(0);
        }
      })
      .catch((e: unknown) => log.warn('loading the legal types failed', e));
  }, [mounted]);

  // The chosen type is the one at the selected position: the first until another is chosen.
  const chosen = legalTypes[selectedIndex];

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    dropFocus();
    const rejection = validateLegalName(legalName);
    setError(rejection);
    if (rejection !== undefined) return;
    void sendRegistration(
      () => apiV2ChangeProfileBusiness(legalName, latinDigits(identifyCode), chosen?.Title, chosen?.id),
      setBusy,
      mounted,
      t,
    );
  };

  return (
    <>
      <AccountAppBar
        title={`${t('submit_legal_user')} (${t('un_homemade')})`}
        onBack={() => void navigation.goBackOrExit()}
        centred
      />
      <IonContent className="account-white">
        <form className="account-safe registration-body" data-testid="business-registration" noValidate onSubmit={submit}>
          <p className="registration-label">{t('choose_senf')}</p>
          {legalTypes.length === 0 ? (
            <div className="legal-chips-loading" role="progressbar" aria-busy="true">
              <IonSpinner name="crescent" color="primary" />
            </div>
          ) : (
            <div className="legal-chips" role="group" aria-label={t('choose_senf')}>
              {legalTypes.map((type, i) => (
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
          )}
          <p className="registration-text">{t('real_user_text')}</p>
          <OutlinedField
            label={t('legal_name')}
            value={legalName}
            onChange={(text) => {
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
            <BusyOr busy={busy}>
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
