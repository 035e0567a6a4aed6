import './requests.css';

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, trashBinOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { useAddressSelectionHolder, useTimeSelectionHolder } from '#/core/holders';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { stored } from '#/core/request';
import { useMounted } from '#/core/screenHooks';
import { refreshSessionIfNeeded } from '#/core/session';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import { navigation, usePage } from '#/platform/navigation';

import { fetchPossibleTypes, fetchRecycleLocations, submitRecycleRequest } from './api';
import {
  type RecycleCategory,
  recycleCategoriesFromJson,
  type ServiceMessage,
  savedLocationsReplyFromJson,
  serviceMessageFromJson,
} from './models';
import { chooseCategory, pickupRequestChoices, recycleRequestFields } from './pickupChoices';
import { resetRequestHistory } from './requestHistory';
import { openAddressBook, openAddressPicker, storeLastPlace } from './SavedAddressesScreen';
import { TimeSlotPicker } from './TimeSlotPicker';

/** The pickup request form: waste type, address, day and hour, then the submission. */
export function PickupRequestScreen() {
  const t = useT();
  const page = usePage();
  const mounted = useMounted();
  const [categories, setCategories] = useState<RecycleCategory[] | undefined>(undefined);
  const [chosen, setChosen] = useState<RecycleCategory | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mapOpened = useRef(false);
  const address = useAddressSelectionHolder((s) => s.state);
  const time = useTimeSelectionHolder((s) => s.state);

  useEffect(() => {
    // No choice of an earlier opening counts in this one.
    useTimeSelectionHolder.getState().add({ type: 'ResetSelection' });
    useAddressSelectionHolder.getState().add({ type: 'ResetSelection' });

    const loadSavedAddresses = async (): Promise<void> => {
      const { locations } = savedLocationsReplyFromJson((await fetchRecycleLocations()).json());
      if (!mounted.current) return;
      const newest = locations[0];
      if (newest) {
        storeLastPlace(newest);
        useAddressSelectionHolder.getState().add({ type: 'AddressPicked', location: newest });
        return;
      }
      if (mapOpened.current) return;
      mapOpened.current = true;
      await openAddressPicker();
      if (mounted.current) await loadSavedAddresses();
    };
    loadSavedAddresses().catch((e: unknown) => log.warn('saved addresses not loaded', e));

    void (async () => {
      try {
        await refreshSessionIfNeeded();
        const list = recycleCategoriesFromJson((await fetchPossibleTypes()).declaredJson());
        if (!mounted.current) return;
        const first = list[0];
        if (first) chooseCategory(pickupRequestChoices, first);
        setCategories(list);
        setChosen(first);
      } catch (e) {
        // An unreadable list leaves the progress ring.
        log.warn('waste types not loaded', e);
      }
    })();
  }, [mounted]);

  const onCategory = (c: RecycleCategory) => {
    chooseCategory(pickupRequestChoices, c);
    setChosen(c);
  };

  const submit = async () => {
    if (busy || time.type !== 'TimeChosen' || address.type !== 'AddressChosen') return;
    const fields = recycleRequestFields(pickupRequestChoices, {
      state: stored('state'),
      mobile: stored('mobile'),
      location: address.location,
    });
    if (!fields) return;
    setBusy(true);
    let outcome: ServiceMessage | undefined;
    let accepted = false;
    try {
      await refreshSessionIfNeeded();
      const reply = await submitRecycleRequest(fields);
      try {
        outcome = serviceMessageFromJson(reply.json());
      } catch (e) {
        log.warn('request reply not readable', e);
      }
      // Only a 200 that says "ok" is a stored request; anything else keeps the form.
      accepted = reply.ok && outcome?.status === 'ok';
    } catch (e) {
      log.warn('request not sent', e);
    }
    if (accepted && outcome) {
      resetRequestHistory();
      trackAnalyticsEvent(AdTraceEvents.requested_recycle);
      await page.close();
      void showMessageDialog(outcome.message);
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    void showTitledMessageDialog(t('warning'), outcome?.message || t('request_not_sent'), t('ok'));
  };

  return (
    <>
      <IonHeader className="requests-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('back')} onClick={() => void navigation.goBackOrExit()}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>{`${t('request')} ${t('gathering')}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding pickup-request" data-testid="pickup-request">
        {categories === undefined ? (
          <div className="requests-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : categories.length === 0 ? (
          <div className="pickup-request-empty" data-testid="pickup-request-empty">
            <IonIcon icon={trashBinOutline} />
            <p>{t('prices_text')}</p>
          </div>
        ) : (
          <div className="pickup-request-form">
            {categories[0]?.user_message ? <p className="pickup-request-notice">{categories[0].user_message}</p> : null}
            <h3 className="pickup-request-label">{t('choose_trash_type')}</h3>
            <div className="pickup-request-types" role="radiogroup" aria-label={t('choose_trash_type')}>
              {categories.map((c, i) => (
                <label key={c.id ?? `i${i}`} className="pickup-request-type">
                  <input type="radio" name="waste-type" checked={chosen === c} onChange={() => onCategory(c)} />
                  <span className="pickup-request-type-texts">
                    <span className="pickup-request-type-name">{c.name ?? ''}</span>
                    <span className="pickup-request-type-description">{c.description ?? ''}</span>
                  </span>
                </label>
              ))}
            </div>
            <h3 className="pickup-request-label">{t('choose_address1')}</h3>
            {address.type === 'AddressChosen' ? (
              <>
                <button
                  type="button"
                  className="pickup-request-address"
                  data-testid="chosen-address"
                  onClick={() => void openAddressBook()}
                >
                  <span className="pickup-request-address-texts">
                    <span className="pickup-request-address-newest">جدید ترین آدرس</span>
                    <span className="pickup-request-address-title">{address.location.title ?? ''}</span>
                    <span className="pickup-request-address-text">{address.location.address ?? ''}</span>
                  </span>
                  <span className="pickup-request-address-line" />
                  <span className="pickup-request-address-list">لیست آدرس ها</span>
                </button>
                <h3 className="pickup-request-label">{t('choose_date_and_time')}</h3>
                <TimeSlotPicker />
                <div className="pickup-request-submit">
                  {busy ? (
                    <IonSpinner name="crescent" />
                  ) : (
                    <button
                      type="button"
                      className="pickup-request-submit-button"
                      disabled={time.type !== 'TimeChosen'}
                      onClick={() => void submit()}
                    >
                      {t('submit_request')}
                    </button>
                  )}
                </div>
              </>
            ) : (
              <>
                <button type="button" className="pickup-request-choose-address" onClick={() => void openAddressBook()}>
                  {t('choose_address2')}
                </button>
                <h3 className="pickup-request-label">{t('choose_date_and_time')}</h3>
              </>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}
