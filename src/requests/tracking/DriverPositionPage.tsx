/*
 * Shows a map on which a request's collector moves towards the pickup point, with his card below
 * it. Two independent starts feed it: a resize observer makes the map once its box has a size, and
 * a token fetch opens the channel whose positions go to `moveCar`. The map, its markers and the
 * car's shown place live in refs, so animation frames move the car without a render; only the
 * distance text and the release of the pin are state.
 */
import 'leaflet/dist/leaflet.css';
import './DriverPositionPage.css';

import { add, remove } from 'ionicons/icons';
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';

import pinPicture from '#assets/img/location.png';
import profilePicture from '#assets/img/profile.png';

import { Icon } from '#/core/ui/Icon';
import { config } from '#/core/config';
import { imageUrl } from '#/core/imageBase';
import { log } from '#/core/logger';
import { refreshSessionIfNeeded } from '#/core/session';
import { CachedImage } from '#/core/ui/CachedImage';
import { showReportRequestDialog } from '#/core/ui/dialogs/ReportRequestDialog';
import { LicencePlate } from '#/core/ui/LicencePlate';
import { PageHeader } from '#/core/ui/PageHeader';

import { RequestTexts } from '../texts';
import { connectCarChannel, fetchSocketToken } from './carChannel';
import { clampedZoom, distanceMetres, glide, kilometresText, type Position } from './position';

/** The collector as either record names him: the history's, or the status reply's with his place. */
export interface TrackedCollector {
  name?: string;
  family?: string;
  car_type?: string;
  licence_plate?: string;
  /**
   * A file name under the drivers' picture folder; without one the card shows the fallback
   * picture.
   */
  pic?: string;
  /**
   * Unless both coordinates are numbers, the car is not drawn until the channel reports a
   * position.
   */
  lat?: number;
  lng?: number;
}

export interface DriverPositionPageProps {
  /** The request's `driver`: the suffix of the collector's channel. */
  driver: string;
  /**
   * The pickup point: the map's first centre, the pin's place and the point the distance is
   * measured from.
   */
  lat: number;
  lng: number;
  collector: TrackedCollector;
  /**
   * This and the next two appear only in the details dialog, where a missing one leaves its line
   * empty after the separator.
   */
  date?: string | undefined;
  type?: string | undefined;
  contractor?: string | undefined;
}

const START_ZOOM = 13;
const GLIDE_MS = 900;

// The car: a round green badge with a car drawn in white, so it reads at 45 px on any tile.
const CAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#4caf50" stroke="#fff" stroke-width="3"/>' +
  '<path fill="#fff" d="M14 27l2.5-7.5A3 3 0 0 1 19.3 17.5h9.4a3 3 0 0 1 2.8 2L34 27v6a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1v-1H18v1a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1zm4.3-1h11.4l-1.6-5a1 1 0 0 0-1-.7h-6.2a1 1 0 0 0-1 .7zM17.5 30a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm13 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"/></svg>';

/**
 * Anchored at its middle, so the badge sits centred on the position.
 */
const carIcon = L.divIcon({ className: 'driver-car', html: CAR_SVG, iconSize: [45, 45], iconAnchor: [22, 22] });
/**
 * The anchor is halfway across the 60 px picture and 5 px above its lower edge; that spot marks
 * the pickup point.
 */
const pinIcon = L.icon({ iconUrl: pinPicture, iconSize: [60, 60], iconAnchor: [30, 55] });

/**
 * Half a position, NaN or an infinite value counts as none, since Leaflet throws on a NaN
 * coordinate. Zero is a valid coordinate, hence the type checks instead of a truth test.
 */
function collectorPosition(c: TrackedCollector): Position | undefined {
  return typeof c.lat === 'number' && typeof c.lng === 'number' && Number.isFinite(c.lat) && Number.isFinite(c.lng)
    ? { lat: c.lat, lng: c.lng }
    : undefined;
}

/** The live map of a request's collector: his car moving towards the pickup point, and his card. */
export function DriverPositionPage({ driver, lat, lng, collector, date, type, contractor }: DriverPositionPageProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pin = useRef<L.Marker | null>(null);
  const car = useRef<L.Marker | null>(null);
  // Where the car is drawn right now, updated on every frame, so a fix that lands in mid-glide
  // starts from there. It also keeps a position that came before the map was made.
  const shown = useRef<Position | null>(null);
  // The pending frame's handle, or null when no glide is running.
  const animation = useRef<number | null>(null);
  const [distance, setDistance] = useState<string | null>(null);
  const [pickupShown, setPickupShown] = useState(false);

  const fitCamera = useCallback(
    (points: Position[]) => {
      const m = map.current;
      if (!m) return;
      const bounds = L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng)));
      // The zoom at which all the points fit while 10 px of the width stay free, then held within
      // the limits of `clampedZoom`.
      const zoom = clampedZoom(m.getBoundsZoom(bounds, false, L.point(10, 0)));
      m.setView(bounds.getCenter(), zoom, { animate: true });
    },
    [],
  );

  /** Moves the car to a new fix: a short glide from where it is shown, never a jump. */
  const moveCar = useCallback(
    (to: Position) => {
      const m = map.current;
      // Set before the map is checked, so the card shows the distance even without a map. It is
      // measured from the new fix, not from the gliding car, so it changes once per fix.
      setDistance(kilometresText(distanceMetres(to, { lat, lng })));
      if (!m) {
        shown.current = to;
        return;
      }
      // For the very first fix both ends are the same, and the car simply appears there.
      const from = shown.current ?? to;
      if (!car.current) car.current = L.marker([from.lat, from.lng], { icon: carIcon, interactive: false }).addTo(m);
      fitCamera([{ lat, lng }, to]);
      // Otherwise the old glide and the new one would both keep moving the marker.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      const started = performance.now();
      const frame = (now: number) => {
        // The fraction is 0.5 after 450 ms. The last one can pass 1 a little, as frames do not
        // fall exactly on 900 ms.
        const p = glide(from, to, (now - started) / GLIDE_MS);
        shown.current = p;
        car.current?.setLatLng([p.lat, p.lng]);
        animation.current = now - started < GLIDE_MS ? requestAnimationFrame(frame) : null;
      };
      animation.current = requestAnimationFrame(frame);
    },
    [fitCamera, lat, lng],
  );

  // The map needs a real size: a pushed page has none when its first effect runs.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      // No map is made in a box without a size; the observer reports again when it gets one.
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      if (map.current) {
        // Later size changes only make Leaflet measure its box again; the map is made once.
        map.current.invalidateSize();
        return;
      }
      const m = L.map(el, { center: [lat, lng], zoom: START_ZOOM, zoomControl: false, attributionControl: false });
      // The service's own tiles, whatever the map switch says.
      L.tileLayer(config.tiles.service, { subdomains: ['a', 'b', 'c'], maxZoom: 20 }).addTo(m);
      map.current = m;
      m.invalidateSize();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      map.current?.remove();
      map.current = null;
      // The markers belonged to the removed map, so they are forgotten with it. `shown` stays, and
      // a next glide can start from the last place.
      pin.current = null;
      car.current = null;
    };
  }, [lat, lng]);

  // The pickup pin once the token has come, then the car where the record places it.
  useEffect(() => {
    if (!pickupShown) return;
    const m = map.current;
    if (m && !pin.current) pin.current = L.marker([lat, lng], { icon: pinIcon, interactive: false }).addTo(m);
    const start = collectorPosition(collector);
    // The record's place is only a starting point: once the channel has reported a position, it is
    // ignored.
    if (start && !shown.current) {
      shown.current = start;
      moveCar(start);
    }
  }, [pickupShown, lat, lng, collector, moveCar]);

  // Token, then the channel; leaving the page disconnects it.
  useEffect(() => {
    let disconnect: (() => void) | null = null;
    // Set on leaving, because the token may still be on its way then and there is no channel to
    // disconnect yet.
    let left = false;
    void (async () => {
      try {
        // A failed check is only logged, and the token is still asked for. If the token fails too,
        // the catch at the end logs it, and neither the pin nor the channel follows.
        await refreshSessionIfNeeded();
      } catch (e) {
        log.debug('live map: session check failed', e);
      }
      const token = await fetchSocketToken();
      // Without this, a page left during the fetch would open a channel that nothing closes.
      if (left) return;
      disconnect = connectCarChannel({
        socketToken: token,
        driver,
        onPosition: (p) => {
          if (!left) moveCar(p);
        },
      });
      setPickupShown(true);
    })().catch((e: unknown) => log.warn('live map: no socket token', e));
    return () => {
      left = true;
      // This effect also depends on `moveCar`, which changes with the pickup point, so a new point
      // closes the channel and opens another.
      disconnect?.();
    };
  }, [driver, moveCar]);

  // Does nothing until the map exists. The centre is kept, and Leaflet holds the result within the
  // map's zoom limits.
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
        <div className="driver-card-row">
          <div className="driver-person">
            <CachedImage
              src={collector.pic ? imageUrl('drivers/', collector.pic) : undefined}
              fallback={profilePicture}
              className="driver-photo"
              testId="driver-photo"
            />
            <span className="driver-name">{`${collector.name ?? ''} ${collector.family ?? ''}`}</span>
          </div>
          <div className="driver-line" aria-hidden="true" />
          <div className="driver-car-column">
            <span className="driver-car-type">{collector.car_type ?? ''}</span>
            <LicencePlate plateText={collector.licence_plate} />
            {distance !== null && (
              <span className="driver-distance" data-testid="driver-distance">
                {RequestTexts.distance + RequestTexts.separator + distance + RequestTexts.kilometres}
              </span>
            )}
          </div>
        </div>
        <button type="button" className="driver-details" onClick={details}>
          {RequestTexts.seeDetails}
        </button>
      </section>
    </div>
  );
}
