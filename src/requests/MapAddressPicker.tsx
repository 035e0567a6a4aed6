import 'leaflet/dist/leaflet.css';
import './requests.css';

import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { add, remove } from 'ionicons/icons';
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useCallback, useEffect, useRef, useState } from 'react';

import pinPicture from '#assets/img/location.png';
import myLocationPicture from '#assets/img/myLocate.png';
import { config } from '#/core/config';
import { appFeatureSettings, isSwitchOn } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { isSessionEnded, useSend } from '#/core/query';
import { useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { DialogButton, DialogFrame, DialogGap } from '#/core/ui/dialogs/DialogFrame';
import { showMessageDialog } from '#/core/ui/dialogs/MessageDialog';
import { AppColors } from '#/core/ui/AppColors';
import { PageHeader } from '#/core/ui/PageHeader';
import { walletRefreshSignal } from '#/core/walletRefreshSignal';
import { showOverlay, usePage } from '#/platform/navigation';

import { addRecycleLocation, fetchDayTimes, findAddress, type LatLng } from './api';
import { getCurrentLocation } from './location';
import { serviceMessageFromJson } from './models';
import { pickupRequestChoices } from './pickupChoices';
import { isErrorPage, savedAddressesChanged, useCollectionPointsQuery } from './queries';
import { isInsideStoredArea } from './serviceArea';
import { RequestTexts } from './texts';

// Leaflet looks for its marker pictures next to its CSS; the bundler moves them elsewhere.
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export const DEFAULT_CENTRE: LatLng = { lat: 34.0954, lng: 49.7013 };
const OPENING_ZOOM = 17;
const AREA_ZOOM = 13;
// Browser tests run without animations, as the rest of the app does there.
const CAMERA_MS = config.e2e ? 0 : 1500;
const HOME_TITLE = RequestTexts.homeTitle;

/** What the service said of the point under the pin. */
type PointOutcome = 'refused' | 'notServed' | 'served';

/** The ease of the camera moves, cubic-bezier(0.4, 0, 0.2, 1). */
export function cameraEase(x: number): number {
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const coord = (t: number, a: number, b: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, y1, y2);
}

function tileTemplate(): string {
  return appFeatureSettings().map === 'orta' ? config.tiles.service : config.tiles.public;
}

function storedLastPlace(): LatLng | undefined {
  const lat = SessionStore.getNumber('lastLat');
  const lng = SessionStore.getNumber('lastLng');
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The full-page map on which a new pickup place is picked under a fixed pin and saved. */
export function MapAddressPicker() {
  const t = useT();
  const page = usePage();
  const mounted = useMounted();
  const container = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const zoom = useRef(OPENING_ZOOM);
  const animation = useRef<number | null>(null);
  const client = useQueryClient();
  // The collection stations are kept with the map's state; no layer draws them.
  useCollectionPointsQuery();
  const [addressText, setAddressText] = useState('');
  const title = useRef<string>(HOME_TITLE);
  const address = useRef('');

  const setAddress = useCallback((text: string) => {
    address.current = text;
    setAddressText(text);
  }, []);

  const animateMapTo = useCallback((point: LatLng, targetZoom: number) => {
    const m = map.current;
    if (!m) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (CAMERA_MS === 0) {
      m.setView(point, targetZoom, { animate: false });
      return;
    }
    const from = m.getCenter();
    const fromZoom = m.getZoom();
    const start = performance.now();
    const step = (now: number) => {
      if (map.current !== m) return;
      const k = cameraEase(Math.min(1, (now - start) / CAMERA_MS));
      m.setView(
        [from.lat + (point.lat - from.lat) * k, from.lng + (point.lng - from.lng) * k],
        fromZoom + (targetZoom - fromZoom) * k,
        { animate: false },
      );
      animation.current = k < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const reloadLastPlace = useCallback(() => {
    title.current = HOME_TITLE;
    const last = storedLastPlace();
    if (last && map.current) animateMapTo(last, map.current.getZoom());
  }, [animateMapTo]);

  const recentreOnArea = useCallback(() => {
    const lat = SessionStore.getNumber('alat') ?? DEFAULT_CENTRE.lat;
    const lng = SessionStore.getNumber('alng') ?? DEFAULT_CENTRE.lng;
    animateMapTo({ lat, lng }, AREA_ZOOM);
    reloadLastPlace();
  }, [animateMapTo, reloadLastPlace]);

  // The map needs a real size: a pushed page has none when its first effect runs.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      if (map.current) {
        map.current.invalidateSize();
        return;
      }
      const m = L.map(el, {
        center: storedLastPlace() ?? DEFAULT_CENTRE,
        zoom: zoom.current,
        zoomControl: false,
        attributionControl: false,
      });
      L.tileLayer(tileTemplate(), { subdomains: ['a', 'b', 'c'], maxZoom: 18 }).addTo(m);
      map.current = m;
      m.invalidateSize();
      recentreOnArea();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      map.current?.remove();
      map.current = null;
    };
  }, [recentreOnArea]);

  /**
   * A point was chosen. The point is stored at once, so nothing that follows reads the
   * previous place; with the lookup switch on, the lookup is awaited. False: refused.
   */
  const onMapPointChosen = async (point: LatLng, check: boolean): Promise<boolean> => {
    if (check && !isInsideStoredArea(point)) {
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

  // The phone's position becomes the place at once; the area check waits for the submit.
  const locateMe = useSend({
    send: async () => {
      const fix = await getCurrentLocation();
      if (!mounted.current) return;
      animateMapTo(fix, zoom.current);
      await onMapPointChosen(fix, false);
    },
    onError: (e) => log.debug('no position', e),
  });

  // The point under the pin: the area check, then the service's area question.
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

  const submit = () => {
    const m = map.current;
    if (!m) return;
    const centre = m.getCenter().wrap();
    submitPickedPoint.send({ lat: centre.lat, lng: centre.lng });
  };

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

  const busy = submitPickedPoint.busy;
  return (
    <>
      <PageHeader title={t('map')} />
      <IonContent scrollY={false} data-testid="map-picker">
        <div className="map-picker-area">
          <div ref={container} className="map-picker-map" data-testid="map" />
          <img className="map-picker-pin" src={pinPicture} alt="" aria-hidden="true" />
          {addressText !== '' && (
            <div className="map-picker-bubble" data-testid="map-address">
              {addressText}
            </div>
          )}
          <div className="map-picker-buttons">
            <button
              type="button"
              className="map-picker-round"
              title={RequestTexts.zoomIn}
              aria-label={RequestTexts.zoomIn}
              onClick={() => zoomBy(1)}
            >
              <IonIcon icon={add} />
            </button>
            <button type="button" className="map-picker-round" title={t('zoom')} aria-label={t('zoom')} onClick={() => zoomBy(-1)}>
              <IonIcon icon={remove} />
            </button>
            <button
              type="button"
              className="map-picker-round"
              title={t('my_location')}
              aria-label={t('my_location')}
              onClick={() => locateMe.send()}
            >
              <img className="map-picker-my-location" src={myLocationPicture} alt="" />
            </button>
          </div>
        </div>
        <div className="map-picker-bottom">
          {busy ? (
            <IonSpinner name="crescent" />
          ) : (
            <button type="button" className="map-picker-submit" onClick={submit}>
              {t('submit_location')}
            </button>
          )}
        </div>
      </IonContent>
    </>
  );

  function zoomBy(delta: number) {
    zoom.current += delta;
    const m = map.current;
    if (m) m.setView(m.getCenter(), m.getZoom() + delta, { animate: false });
  }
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
        <IonSpinner name="crescent" />
      ) : (
        <button type="submit" className="address-edit-save">
          {t('submit_save_address')}
        </button>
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
