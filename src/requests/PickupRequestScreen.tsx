/*
 * Collects a waste type, an address and a time for a pickup and sends them as one request. The
 * waste type goes into pickupRequestChoices, which lives outside the component, while address and
 * time are read from two shared holders; submit joins them all. On opening, the holders are
 * cleared first, then takeNewestAddress fills in an address or opens the map. sendRequest turns a
 * reply that does not accept the request into a RequestRefused, so onSuccess can close the page
 * while onError explains and leaves the form open.
 */
import './requests.css';

import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { trashBinOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { useAddressSelectionHolder, useTimeSelectionHolder } from '#/core/holders';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { isSessionEnded, useSend } from '#/core/query';
import { stored } from '#/core/request';
import { useMounted } from '#/core/screenHooks';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { Spinner } from '#/core/ui/Spinner';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { showTitledMessageDialog } from '#/core/ui/dialogs/TitledMessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { LoadFailure, LoadingBlock, QueryState } from '#/core/ui/QueryState';
import { usePage } from '#/core/navigation';

import { type RecycleRequestFields, submitRecycleRequest } from './api';
import { type RecycleCategory, type ServiceMessage, serviceMessageFromJson } from './models';
import { chooseCategory, pickupRequestChoices, recycleRequestFields } from './pickupChoices';
import { savedAddressListQuery, useRecycleCategoriesQuery, useSavedAddressListQuery } from './queries';
import { resetRequestHistory } from './requestHistory';
import { openAddressBook, openAddressPicker, storeLastPlace } from './SavedAddressesScreen';
import { RequestTexts } from './texts';
import { TimeSlotPicker } from './TimeSlotPicker';

/** The service did not take the request: its reply says why, when it could be read. */
class RequestRefused extends Error {
  /**
   * The outcome is undefined when the reply could not be read, and onError then falls back to its
   * general text.
   */
  constructor(readonly outcome: ServiceMessage | undefined) {
    super('The request was not taken');
    this.name = 'RequestRefused';
  }
}

/** Sends the request; only a 200 that says "ok" is a stored request, anything else refuses. */
async function sendRequest(fields: RecycleRequestFields): Promise<ServiceMessage> {
  // If the call itself throws, the error goes on as it is and not as a RequestRefused, which is
  // how onError tells a failed sending from a refusal.
  const reply = await submitRecycleRequest(fields);
  let outcome: ServiceMessage | undefined;
  try {
    outcome = serviceMessageFromJson(reply.json());
  } catch (e) {
    log.warn('request reply not readable', e);
  }
  // Both conditions must hold: a reply that is not ok is refused even if its body says "ok", and
  // so is a good reply with another status or an unreadable body.
  if (!reply.ok || outcome?.status !== 'ok') throw new RequestRefused(outcome);
  return outcome;
}

/**
 * Returns true because it serves as a useState initialiser, which React runs while mounting and
 * not on later renders; the value itself is not used.
 */
function resetSelections(): true {
  useTimeSelectionHolder.getState().add({ type: 'ResetSelection' });
  useAddressSelectionHolder.getState().add({ type: 'ResetSelection' });
  return true;
}

/** The pickup request form: waste type, address, day and hour, then the submission. */
export function PickupRequestScreen() {
  const t = useT();
  const page = usePage();
  const client = useQueryClient();
  const mounted = useMounted();
  const wasteTypeName = useId();
  const categories = useRecycleCategoriesQuery();
  const addresses = useSavedAddressListQuery();
  // Looked up in the loaded list by identity, so if a reload replaces the objects the pick no
  // longer counts and the first type is chosen again.
  const [picked, setPicked] = useState<RecycleCategory | undefined>(undefined);
  // Kept for as long as the form is mounted, so a retry after the first opening does not open the
  // map by itself again.
  const mapOpened = useRef(false);
  // No choice of an earlier opening counts in this one. Reset before the first render reads
  // the holders, so the steps of the previous form never show (nor load) in this one.
  useState(resetSelections);
  const address = useAddressSelectionHolder((s) => s.state);
  const time = useTimeSelectionHolder((s) => s.state);

  // The first waste type of each list is chosen until the user picks another.
  const chosen = picked && categories.data?.includes(picked) ? picked : categories.data?.[0];
  // Copies the choice shown on screen into pickupRequestChoices, which submit reads; without this
  // the preselected first type would be visible but not recorded. Nothing is written while the
  // list is loading or empty.
  useEffect(() => {
    if (chosen) chooseCategory(pickupRequestChoices, chosen);
  }, [chosen]);

  /**
   * The saved addresses at the start: the newest becomes the form's place. Without any, the
   * map opens once by itself, and the list is read again when it closes.
   */
  const takeNewestAddress = useCallback(
    async (live: () => boolean): Promise<void> => {
      // Two rounds at most: an empty first list opens the map, and if the second list is empty
      // too, mapOpened ends the loop.
      for (;;) {
        const list = await client.fetchQuery(savedAddressListQuery());
        // The page may have closed during the wait; the address holder outlives it and must not be
        // written by then.
        if (!live()) return;
        const newest = list[0];
        if (newest) {
          storeLastPlace(newest);
          useAddressSelectionHolder.getState().add({ type: 'AddressPicked', location: newest });
          return;
        }
        if (mapOpened.current) return;
        mapOpened.current = true;
        await openAddressPicker();
        if (!live()) return;
      }
    },
    [client],
  );

  useEffect(() => {
    let live = true;
    // A failure is just logged here; the form shows it through the addresses query, whose error
    // block offers the retry.
    takeNewestAddress(() => live).catch((e: unknown) => log.warn('saved addresses not loaded', e));
    return () => {
      live = false;
    };
  }, [takeNewestAddress]);

  // Runs outside the effect, so it has no live flag of its own and asks mounted instead.
  const retryAddresses = () => {
    takeNewestAddress(() => mounted.current).catch((e: unknown) => log.warn('saved addresses not loaded', e));
  };

  // One request per form: once taken, the form closes and no tap sends another.
  const submission = useSend<RecycleRequestFields, ServiceMessage>({
    send: sendRequest,
    once: true,
    onSuccess: (outcome) => {
      resetRequestHistory();
      trackAnalyticsEvent(AdTraceEvents.requested_recycle);
      // The dialog waits until the page has closed. A message made of spaces trims to nothing and
      // gives way to the general text.
      void page.close().then(() => showMessageDialog(outcome.message.trim() || t('request_registered')));
    },
    onError: (e) => {
      // The session ended: sign-in is on its way, nothing to say here.
      if (isSessionEnded(e)) return;
      if (!(e instanceof RequestRefused)) log.warn('request not sent', e);
      // A refusal can carry the service's own reason; a missing or empty one is replaced by the
      // general text below.
      const message = e instanceof RequestRefused ? e.outcome?.message : undefined;
      void showTitledMessageDialog(t('warning'), message || t('request_not_sent'), t('ok'));
    },
  });

  const submit = () => {
    // The button is disabled without a time, but the check is needed here too: it lets
    // address.location be read from the union.
    if (time.type !== 'TimeChosen' || address.type !== 'AddressChosen') return;
    const fields = recycleRequestFields(pickupRequestChoices, {
      state: stored('state'),
      mobile: stored('mobile'),
      location: address.location,
    });
    // recycleRequestFields can return nothing, and then nothing is sent.
    if (fields) submission.send(fields);
  };

  const onCategory = (c: RecycleCategory) => {
    chooseCategory(pickupRequestChoices, c);
    setPicked(c);
  };

  // A chosen address wins over the state of the address list, so a failed or loading list does not
  // hide it. Without one come the failure, the loading block or the button to the address book, in
  // that order. The time picker is mounted only once an address is chosen.
  return (
    <>
      <PageHeader title={`${t('request')} ${t('gathering')}`} />
      <IonContent className="ion-padding pickup-request" data-testid="pickup-request">
        <QueryState query={categories} testId="waste-types">
          {(list) =>
            list.length === 0 ? (
              <div className="pickup-request-empty" data-testid="pickup-request-empty">
                <Icon icon={trashBinOutline} />
                <p>{t('prices_text')}</p>
              </div>
            ) : (
              <div className="pickup-request-form">
                {list[0]?.user_message ? <p className="pickup-request-notice">{list[0].user_message}</p> : null}
                <h3 className="pickup-request-label">{t('choose_trash_type')}</h3>
                <div className="pickup-request-types" role="radiogroup" aria-label={t('choose_trash_type')}>
                  {list.map((c, i) => (
                    <label key={c.id ?? `i${i}`} className="pickup-request-type">
                      <input type="radio" name={wasteTypeName} checked={chosen === c} onChange={() => onCategory(c)} />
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
                        <span className="pickup-request-address-newest">{RequestTexts.newestAddress}</span>
                        <span className="pickup-request-address-title">{address.location.title ?? ''}</span>
                        <span className="pickup-request-address-text">{address.location.address ?? ''}</span>
                      </span>
                      <span className="pickup-request-address-line" />
                      <span className="pickup-request-address-list">{RequestTexts.addressList}</span>
                    </button>
                    <h3 className="pickup-request-label">{t('choose_date_and_time')}</h3>
                    <TimeSlotPicker />
                    <div className="pickup-request-submit">
                      {submission.busy ? (
                        <Spinner />
                      ) : (
                        <PrimaryButton
                          className="pickup-request-submit-button"
                          disabled={time.type !== 'TimeChosen'}
                          onClick={submit}
                        >
                          {t('submit_request')}
                        </PrimaryButton>
                      )}
                    </div>
                  </>
                ) : addresses.isError ? (
                  <LoadFailure error={addresses.error} onRetry={retryAddresses} testId="saved-addresses-failed" />
                ) : addresses.isPending ? (
                  <LoadingBlock testId="saved-addresses-loading" />
                ) : (
                  <>
                    <button
                      type="button"
                      className="pickup-request-choose-address"
                      onClick={() => void openAddressBook()}
                    >
                      {t('choose_address2')}
                    </button>
                    <h3 className="pickup-request-label">{t('choose_date_and_time')}</h3>
                  </>
                )}
              </div>
            )
          }
        </QueryState>
      </IonContent>
    </>
  );
}
