import './requests.css';

import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import pinPicture from '#assets/img/location.png';
import myLocationPicture from '#assets/img/myLocate.png';

import { appFeatureSettings, isSwitchOn } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { isSessionEnded, useSend } from '#/core/query';
import { useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { AppColors } from '#/core/ui/AppColors';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { Spinner } from '#/core/ui/Spinner';
import { DialogButton, DialogFrame, DialogGap } from '#/core/ui/dialogs/DialogFrame';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { showOverlay, usePage } from '#/core/navigation';

import { addRecycleLocation, fetchDayTimes, findAddress, type LatLng } from './api';
import { getCurrentLocation } from './location';
import { serviceMessageFromJson } from './models';
import { pickupRequestChoices } from './pickupChoices';
import { isErrorPage, savedAddressesChanged, useCollectionPointsQuery } from './queries';
import { RequestTexts } from './texts';

const HOME_TITLE = RequestTexts.homeTitle;

/** What the service said of the point under the pin. */
type PointOutcome = 'refused' | 'notServed' | 'served';

export function storedLastPlace(): LatLng | undefined {
  const lat = SessionStore.getNumber('lastLat');
  const lng = SessionStore.getNumber('lastLng');
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** What a picker's own map does for the shared flow. */
export interface PickerMap {
  /** Whether the point lies inside the stored service area, as this map measures it. */
  insideArea: (point: LatLng) => boolean;
  /** Moves the camera to the stored last place. */
  showLastPlace: (last: LatLng) => void;
  /** Moves the camera to the area's centre; false when there is none, and then nothing else moves. */
  showArea: () => boolean;
  /** Moves the camera to the phone's position; resolves with the point to take for it. */
  showPosition: (fix: LatLng) => LatLng | Promise<LatLng>;
}

export interface PickedPlace {
  /** The looked-up (or edited) address shown over the pin; empty for none. */
  addressText: string;
  /** The area check, the service's area question, then the address dialog and its save. */
  submitPoint: (point: LatLng) => void;
  /** The point is with the service. */
  busy: boolean;
  /** The phone's position becomes the place at once; the area check waits for the submit. */
  locateMe: () => void;
  /** The camera goes to the area's centre and on to the last place; the title starts again at "خانه". */
  recentreOnArea: () => void;
}

/**
 * The flow both address pickers share: a chosen point is stored as the last place and looked up,
 * the submitted one is checked against the area and asked about, and the address dialog saves it
 * as a new saved address. The functions it returns keep their identity for the page's life.
 */
export function usePickedPlace(pickerMap: PickerMap): PickedPlace {
  const t = useT();
  const page = usePage();
  const mounted = useMounted();
  const client = useQueryClient();
  // The collection stations are kept with the map's state; no layer draws them.
  useCollectionPointsQuery();
  const latestMap = useRef(pickerMap);
  useEffect(() => {
    latestMap.current = pickerMap;
  });
  const [addressText, setAddressText] = useState('');
  const title = useRef<string>(HOME_TITLE);
  const address = useRef('');

  const setAddress = useCallback((text: string) => {
    address.current = text;
    setAddressText(text);
  }, []);

  const reloadLastPlace = useCallback(() => {
    title.current = HOME_TITLE;
    const last = storedLastPlace();
    if (last) latestMap.current.showLastPlace(last);
  }, []);

  const recentreOnArea = useCallback(() => {
    if (!latestMap.current.showArea()) return;
    reloadLastPlace();
  }, [reloadLastPlace]);

  /**
   * A point was chosen. The point is stored at once, so nothing that follows reads the
   * previous place; with the lookup switch on, the lookup is awaited. False: refused.
   */
  const onMapPointChosen = async (point: LatLng, check: boolean): Promise<boolean> => {
    if (check && !latestMap.current.insideArea(point)) {
      void showMessageDialog(t('out_of_location'));
      return false;
    }
    void SessionStore.set('lastLat', point.lat);
    void SessionStore.set('lastLng', point.lng);
    if (isSwitchOn(appFeatureSettings().find_address)) {
      void SessionStore.set('lastTitle', '');
      try {
        const text = (await findAddress(point)).declaredText();
        if (!mounted.current) return false;
        // An error page is neither stored nor shown.
        if (isErrorPage(text)) setAddress(t('error_in_get_location'));
        else {
          void SessionStore.set('lastAddress', text);
          setAddress(text);
        }
      } catch (e) {
        log.warn('address lookup failed', e);
        if (mounted.current) setAddress(t('error_in_get_location'));
      }
    }
    reloadLastPlace();
    return true;
  };

  const locateMe = useSend({
    send: async () => {
      const fix = await getCurrentLocation();
      if (!mounted.current) return;
      const point = await latestMap.current.showPosition(fix);
      await onMapPointChosen(point, false);
    },
    onError: (e) => log.debug('no position', e),
  });

  const submitPickedPoint = useSend<LatLng, PointOutcome>({
    send: async (point) => {
      if (!(await onMapPointChosen(point, true))) return 'refused';
      const text = (await fetchDayTimes(point, pickupRequestChoices.recycleType)).text();
      return text.trim() === 'none' ? 'notServed' : 'served';
    },
    onSuccess: (outcome) => {
      if (!mounted.current) return;
      if (outcome === 'notServed') void showMessageDialog(t('not_supported_area'));
      if (outcome !== 'served') return;
      walletRefreshSignal.add(6);
      showAddressEditDialog();
    },
    onError: (e) => {
      if (isSessionEnded(e)) return;
      log.warn('area question failed', e);
      if (mounted.current) void showMessageDialog(t('request_not_sent'));
    },
  });

  /** Saves the dialog's texts as the last place and as a new saved address; the service's message. */
  const saveEditedAddress = async (): Promise<string> => {
    void SessionStore.set('lastAddress', address.current);
    void SessionStore.set('lastTitle', title.current);
    recentreOnArea();
    return serviceMessageFromJson((await addRecycleLocation()).json()).message;
  };

  const showAddressEditDialog = () => {
    void showOverlay(
      (close) => (
        <AddressEditDialog
          initialTitle={title.current}
          initialAddress={address.current}
          onTitle={(v) => (title.current = v)}
          onAddress={setAddress}
          onSave={saveEditedAddress}
          onSaved={(message) => {
            void savedAddressesChanged(client);
            void showOverlay((closeResult) => (
              <SavedResultDialog
                message={message}
                onOk={() => {
                  closeResult();
                  close();
                  void page.close();
                }}
              />
            ));
          }}
        />
      ),
      { className: 'app-overlay--address-edit' },
    );
  };

  return {
    addressText,
    submitPoint: submitPickedPoint.send,
    busy: submitPickedPoint.busy,
    locateMe: locateMe.send,
    recentreOnArea,
  };
}

export interface PickerPageProps {
  testId: string;
  /** The map's container, or what stands in for it. */
  map: ReactNode;
  /** The picked place's address over the pin; empty for none. */
  addressText: string;
  buttonsClassName: string;
  /** The map's own round buttons, before the position button. */
  mapButtons?: ReactNode;
  onLocate: () => void;
  busy: boolean;
  onSubmit: () => void;
}

/** The page both pickers show: the map under a fixed pin, its round buttons, and the submit. */
export function PickerScreen({ testId, map, addressText, buttonsClassName, mapButtons, onLocate, busy, onSubmit }: PickerPageProps) {
  const t = useT();
  return (
    <>
      <PageHeader title={t('map')} />
      <IonContent scrollY={false} data-testid={testId}>
        <div className="map-picker-area">
          {map}
          <img className="map-picker-pin" src={pinPicture} alt="" aria-hidden="true" />
          {addressText !== '' && (
            <div className="map-picker-bubble" data-testid="map-address">
              {addressText}
            </div>
          )}
          <div className={buttonsClassName}>
            {mapButtons}
            <button
              type="button"
              className="map-picker-round"
              title={t('my_location')}
              aria-label={t('my_location')}
              onClick={onLocate}
            >
              <img className="map-picker-my-location" src={myLocationPicture} alt="" />
            </button>
          </div>
        </div>
        <div className="map-picker-bottom">
          {busy ? (
            <Spinner />
          ) : (
            <PrimaryButton className="map-picker-submit" onClick={onSubmit}>
              {t('submit_location')}
            </PrimaryButton>
          )}
        </div>
      </IonContent>
    </>
  );
}

interface AddressEditDialogProps {
  initialTitle: string;
  initialAddress: string;
  onTitle: (value: string) => void;
  onAddress: (value: string) => void;
  /** Saves the address; resolves with the service's message. */
  onSave: () => Promise<string>;
  onSaved: (message: string) => void;
}

function AddressEditDialog({ initialTitle, initialAddress, onTitle, onAddress, onSave, onSaved }: AddressEditDialogProps) {
  const t = useT();
  const [title, setTitle] = useState(initialTitle);
  const [address, setAddress] = useState(initialAddress);
  const [checked, setChecked] = useState(false);
  const titleError = title.trim() === '' ? t('enter_address_title') : '';
  const addressError = address.trim() === '' ? t('enter_address') : '';
  // One save per dialog: taps that come while it runs, or after its reply while the dialog
  // is still open, add no second address.
  const save = useSend({
    send: onSave,
    once: true,
    onSuccess: onSaved,
    onError: (e) => {
      if (isSessionEnded(e)) return;
      log.warn('address not saved', e);
      void showMessageDialog(t('request_not_sent'));
    },
  });

  return (
    <form
      className="address-edit"
      role="dialog"
      aria-label={t('edit_address')}
      data-testid="address-edit"
      onSubmit={(e) => {
        e.preventDefault();
        setChecked(true);
        if (!titleError && !addressError) save.send();
      }}
    >
      <h2 className="address-edit-heading">{t('edit_address')}</h2>
      <input
        className="address-edit-title"
        aria-label={t('sample_home')}
        placeholder={t('sample_home')}
        value={title}
        onChange={(e) => {
          setTitle(e.target.value);
          onTitle(e.target.value);
        }}
      />
      {checked && titleError && <p className="address-edit-error">{titleError}</p>}
      <label className="address-edit-label" htmlFor="address-edit-address">
        {t('complete_address')}
      </label>
      <textarea
        id="address-edit-address"
        className="address-edit-address"
        rows={4}
        placeholder={t('address_sample')}
        value={address}
        onChange={(e) => {
          setAddress(e.target.value);
          onAddress(e.target.value);
        }}
      />
      {checked && addressError && <p className="address-edit-error">{addressError}</p>}
      {save.busy ? (
        <Spinner />
      ) : (
        <PrimaryButton type="submit" className="address-edit-save">
          {t('submit_save_address')}
        </PrimaryButton>
      )}
    </form>
  );
}

/** The service's answer to a save; its button leaves the dialogs and the map. */
function SavedResultDialog({ message, onOk }: { message: string; onOk: () => void }) {
  const t = useT();
  return (
    <DialogFrame icon="notice" iconColor={AppColors.green}>
      <p className="dialog-text dialog-text--message">{message}</p>
      <DialogGap size={15} />
      <DialogButton label={t('ok')} onClick={onOk} />
    </DialogFrame>
  );
}
