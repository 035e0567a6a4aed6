import 'leaflet/dist/leaflet.css';
import './DriverPositionScreen.css';

import { add, remove } from 'ionicons/icons';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import pinPicture from '#assets/img/location.png';

import { Icon } from '#/core/ui/Icon';
import { config } from '#/core/config';
import { distanceMetres } from '#/core/geo';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { refreshSessionIfNeeded } from '#/core/session';
import { AppColors } from '#/core/ui/AppColors';
import { CollectorCard } from '#/core/ui/CollectorCard';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { showReportRequestDialog } from '#/core/ui/dialogs/ReportRequestDialog';
import { PageHeader } from '#/core/ui/PageHeader';
import { type LeafletMapSetup, useLeafletMap } from '#/core/ui/useLeafletMap';
import { type Fix, geolocation } from '#/platform/geolocation';

import type { RequestDriver } from '../models';
import { RequestTexts } from '../texts';

import { type CameraFollower, followCamera } from './camera';
import { type ChannelState, connectCarChannel, fetchSocketToken } from './carChannel';
import { clampedZoom, kilometresText, type Position } from './position';

export interface DriverPositionPageProps {
  /** The request's `driver`: the suffix of the collector's channel. */
  driver: string;
  lat: number;
  lng: number;
  collector: RequestDriver;
  date?: string | undefined;
  type?: string | undefined;
  contractor?: string | undefined;
}

const START_ZOOM = 13;

// The car: a round green badge with a car drawn in white, so it reads at 45 px on any tile.
const CAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#4caf50" stroke="#fff" stroke-width="3"/>' +
  '<path fill="#fff" d="M14 27l2.5-7.5A3 3 0 0 1 19.3 17.5h9.4a3 3 0 0 1 2.8 2L34 27v6a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1v-1H18v1a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1zm4.3-1h11.4l-1.6-5a1 1 0 0 0-1-.7h-6.2a1 1 0 0 0-1 .7zM17.5 30a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm13 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"/></svg>';

const carIcon = L.divIcon({ className: 'driver-car', html: CAR_SVG, iconSize: [45, 45], iconAnchor: [22, 22] });
const pinIcon = L.icon({ iconUrl: pinPicture, iconSize: [60, 60], iconAnchor: [30, 55] });

// The phone's own position: the blue dot of a map's current-location layer.
const OWN_POSITION_STYLE: L.CircleMarkerOptions = {
  radius: 8,
  color: AppColors.white,
  weight: 3,
  fillColor: AppColors.blueAccent,
  fillOpacity: 1,
  interactive: false,
  className: 'driver-own-position',
};

function collectorPosition(c: RequestDriver): Position | undefined {
  return typeof c.lat === 'number' && typeof c.lng === 'number' && Number.isFinite(c.lat) && Number.isFinite(c.lng)
    ? { lat: c.lat, lng: c.lng }
    : undefined;
}

/** A value that changes often, read by the one small part that shows it. */
interface Latest<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

function latest<T>(initial: T): Latest<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The distance line: each fix re-renders it alone, not the page. */
function DistanceLine({ distance }: { distance: Latest<string | null> }) {
  const text = useSyncExternalStore(distance.subscribe, distance.get);
  if (text === null) return null;
  return (
    <span className="driver-distance" data-testid="driver-distance">
      {RequestTexts.distance + RequestTexts.separator + text + RequestTexts.kilometres}
    </span>
  );
}

/** The wait for a first fix, over the map: gone with the first distance, without the page. */
function WaitingNotice({ distance, text }: { distance: Latest<string | null>; text: string }) {
  const known = useSyncExternalStore(distance.subscribe, () => distance.get() !== null);
  if (known) return null;
  return (
    <div className="driver-notice" role="status" data-testid="driver-waiting">
      {text}
    </div>
  );
}

/** The camera of the Leaflet view, with the glides of the car and the view. */
interface LeafletCamera extends CameraFollower {
  /** Lets the next moves of the car and the view glide, unless a change of level is under way. */
  glide(): void;
}

/**
 * The Leaflet view as the camera follows it. The car's glide and the camera's pan are CSS
 * transitions of their elements' transforms, so the compositor draws their frames and script
 * runs once per fix rather than once per frame. A change of level, a drag or any other pan moves
 * the same elements at once, and a transition would trail behind it: each of them ends the
 * glides, and the next fix starts them again.
 */
function leafletCamera(m: L.Map): LeafletCamera {
  const el = m.getContainer();
  let zooming = false;
  let frame: number | null = null;
  const stopGliding = () => el.classList.remove('driver-map--glide');
  const onStart = () => {
    zooming = true;
    stopGliding();
  };
  m.on('zoomstart', onStart);
  m.on('dragstart movestart', stopGliding);
  const offsetOf = (p: Position) => m.latLngToContainerPoint([p.lat, p.lng]).subtract(m.getSize().divideBy(2));
  const follower = followCamera({
    zoom: () => m.getZoom(),
    offsetOf,
    zooming: () => zooming,
    moveTo: (center, zoom) => {
      if (zoom === m.getZoom()) {
        // A pan, gliding over the car's own glide so the two move together. Leaflet jumps
        // over a pan longer than the view, and so does the camera then.
        const offset = offsetOf(center);
        if (!m.getSize().contains(offset)) stopGliding();
        m.panBy(offset, { animate: false, noMoveStart: true });
        return;
      }
      // A new level is drawn at once, in a frame of its own: animated, Leaflet scales and
      // replaces every tile over several costly frames, and the fix that asks for it has
      // changed the car and the card already.
      zooming = true;
      stopGliding();
      frame = requestAnimationFrame(() => {
        frame = null;
        m.setView([center.lat, center.lng], zoom, { animate: false });
      });
    },
    onZoomEnd: (listener) => {
      const onEnd = () => {
        zooming = false;
        listener();
      };
      m.on('zoomend', onEnd);
      return () => m.off('zoomend', onEnd);
    },
  });
  return {
    fit: follower.fit,
    glide: () => {
      if (!zooming) el.classList.add('driver-map--glide');
    },
    stop: () => {
      if (frame !== null) cancelAnimationFrame(frame);
      follower.stop();
      stopGliding();
      m.off('zoomstart', onStart);
      m.off('dragstart movestart', stopGliding);
    },
  };
}

/** Where the start of one opening stands: its attempt, and the socket token it asked for. */
interface Start {
  attempt: number;
  token: Promise<string>;
}

async function socketToken(): Promise<string> {
  try {
    await refreshSessionIfNeeded();
  } catch (e) {
    log.debug('live map: session check failed', e);
  }
  return fetchSocketToken();
}

/** The live map of a request's collector: his car moving towards the pickup point, and his card. */
export function DriverPositionScreen({ driver, lat, lng, collector, date, type, contractor }: DriverPositionPageProps) {
  const t = useT();
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pin = useRef<L.Marker | null>(null);
  const car = useRef<L.Marker | null>(null);
  const own = useRef<L.CircleMarker | null>(null);
  const camera = useRef<LeafletCamera | null>(null);
  const shown = useRef<Position | null>(null);
  const start = useRef<Start | null>(null);
  // Counts the maps made: a map made again (strict mode remounts the page's effects) is drawn on again.
  const [mapVersion, setMapVersion] = useState(0);
  const [distance] = useState(() => latest<string | null>(null));
  const [pickupShown, setPickupShown] = useState(false);
  const [channel, setChannel] = useState<ChannelState>('connecting');
  const [attempt, setAttempt] = useState(0);
  const [ownFix, setOwnFix] = useState<Fix | null>(null);

  const fitCamera = useCallback((points: Position[]) => {
    const m = map.current;
    if (!m || !camera.current) return;
    const bounds = L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng)));
    const zoom = clampedZoom(m.getBoundsZoom(bounds, false, L.point(10, 0)));
    camera.current.fit(bounds.getCenter(), zoom);
  }, []);

  /** Moves the car to a new fix: a short glide from where it is shown, never a jump. */
  const moveCar = useCallback(
    (to: Position) => {
      const m = map.current;
      distance.set(kilometresText(distanceMetres(to, { lat, lng })));
      shown.current = to;
      // Without the map, the car is drawn where it is once the map is there.
      if (!m) return;
      camera.current?.glide();
      if (car.current) car.current.setLatLng([to.lat, to.lng]);
      else car.current = L.marker([to.lat, to.lng], { icon: carIcon, interactive: false }).addTo(m);
      fitCamera([{ lat, lng }, to]);
    },
    [fitCamera, distance, lat, lng],
  );

  const mapSetup = useMemo<LeafletMapSetup<L.Map>>(
    () => ({
      create: (el) => {
        // Tiles show as they come rather than fading in: the fade sets every new tile's opacity
        // from script on every frame it lasts, frames the car and the camera need.
        const m = L.map(el, { center: [lat, lng], zoom: START_ZOOM, zoomControl: false, attributionControl: false, fadeAnimation: false });
        // The service's own tiles, whatever the map switch says. New tiles are fetched once a
        // move or a change of level has ended, as Leaflet does on phones, never during one.
        L.tileLayer(config.tiles.service, { subdomains: ['a', 'b', 'c'], maxZoom: 20, updateWhenIdle: true, updateWhenZooming: false }).addTo(m);
        return m;
      },
      created: (m) => {
        camera.current = leafletCamera(m);
        m.invalidateSize();
        setMapVersion((v) => v + 1);
      },
      resized: (m) => m.invalidateSize(),
      remove: (m) => {
        camera.current?.stop();
        camera.current = null;
        m.remove();
        pin.current = null;
        car.current = null;
        own.current = null;
      },
    }),
    [lat, lng],
  );
  useLeafletMap(container, map, mapSetup);

  // The pickup pin once the token has come, then the car where the record or a fix places it.
  useEffect(() => {
    const m = map.current;
    if (!pickupShown || !m) return;
    pin.current ??= L.marker([lat, lng], { icon: pinIcon, interactive: false }).addTo(m);
    if (shown.current && !car.current) {
      const at = shown.current;
      car.current = L.marker([at.lat, at.lng], { icon: carIcon, interactive: false }).addTo(m);
      fitCamera([{ lat, lng }, at]);
    }
  }, [pickupShown, mapVersion, lat, lng, fitCamera]);

  // Token, then the channel; leaving the page disconnects it. One opening asks for one token,
  // however often its effects run (strict mode runs them twice); a retry asks for a new one.
  useEffect(() => {
    let disconnect: (() => void) | null = null;
    let left = false;
    if (start.current?.attempt !== attempt) start.current = { attempt, token: socketToken() };
    start.current.token.then(
      (token) => {
        if (left) return;
        disconnect = connectCarChannel({
          socketToken: token,
          driver,
          onPosition: (p) => {
            if (!left) moveCar(p);
          },
          onState: (state) => {
            if (!left) setChannel(state);
          },
        });
        setPickupShown(true);
        // The pin first, then the car where the status reply places the collector.
        if (map.current && !pin.current) pin.current = L.marker([lat, lng], { icon: pinIcon, interactive: false }).addTo(map.current);
        const at = collectorPosition(collector);
        if (at && !shown.current) moveCar(at);
      },
      (e: unknown) => {
        if (left) return;
        log.warn('live map: no socket token', e);
        setChannel('unavailable');
      },
    );
    return () => {
      left = true;
      disconnect?.();
    };
  }, [driver, collector, lat, lng, moveCar, attempt]);

  // The phone's own position, where the user has allowed it; nothing is asked for here.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let left = false;
    const location = geolocation();
    location
      .checkPermission()
      .then((permission) => {
        if (left || permission !== 'granted') return;
        stop = location.watchPosition((fix) => {
          if (!left) setOwnFix(fix);
        });
      })
      .catch((e: unknown) => log.debug('live map: no own position', e));
    return () => {
      left = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!m || !ownFix) return;
    if (own.current) own.current.setLatLng([ownFix.lat, ownFix.lng]);
    else own.current = L.circleMarker([ownFix.lat, ownFix.lng], OWN_POSITION_STYLE).addTo(m);
  }, [ownFix, mapVersion]);

  const retry = () => {
    setChannel('connecting');
    setAttempt((a) => a + 1);
  };

  const zoomBy = (delta: number) => {
    const m = map.current;
    if (m) m.setView(m.getCenter(), m.getZoom() + delta);
  };

  const details = () =>
    void showReportRequestDialog(
      `${RequestTexts.contractor}${RequestTexts.separator}${contractor ?? ''}\n` +
        `${RequestTexts.wasteType}${RequestTexts.separator}${type ?? ''}\n` +
        `${RequestTexts.deliveryDate}${RequestTexts.separator}${date ?? ''}`,
    );

  return (
    <div className="driver-page" data-testid="driver-position">
      <PageHeader title={RequestTexts.driverPositionTitle} />
      <div className="driver-map-box">
        <div ref={container} className="driver-map" data-testid="driver-map" />
        {channel === 'unavailable' ? (
          <div className="driver-notice driver-notice--failed" role="alert" data-testid="driver-unavailable">
            <span>{t('driver_position_unavailable')}</span>
            <PrimaryButton className="driver-notice-retry" data-testid="driver-retry" onClick={retry}>
              {t('retry')}
            </PrimaryButton>
          </div>
        ) : (
          <WaitingNotice distance={distance} text={t('driver_position_waiting')} />
        )}
        <div className="driver-zoom">
          <button type="button" title={RequestTexts.zoomIn} aria-label={RequestTexts.zoomIn} onClick={() => zoomBy(1)}>
            <Icon icon={add} aria-hidden="true" />
          </button>
          <button type="button" title={RequestTexts.zoomIn} aria-label={RequestTexts.zoomIn} onClick={() => zoomBy(-1)}>
            <Icon icon={remove} aria-hidden="true" />
          </button>
        </div>
      </div>
      <section className="driver-card" data-testid="driver-card">
        <CollectorCard collector={collector} photoTestId="driver-photo" layout="spread" below={<DistanceLine distance={distance} />} />
        <PrimaryButton className="driver-details" onClick={details}>
          {RequestTexts.seeDetails}
        </PrimaryButton>
      </section>
    </div>
  );
}
