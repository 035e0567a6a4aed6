/*
 * Shows a Leaflet map under a fixed pin and takes the point at its centre as the pickup place.
 * useLeafletMap works with the map ref and mapSetup, usePickedPlace calls back into animateMapTo
 * when the camera should move, and submit hands the centre to submitPoint. The map, the button
 * zoom and the pending frame live in refs, so changing them renders nothing, and code that moves
 * the map first checks that it exists.
 */
import 'leaflet/dist/leaflet.css';
import './requests.css';

import { add, remove } from 'ionicons/icons';
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useCallback, useMemo, useRef } from 'react';

import { Icon } from '#/core/ui/Icon';
import { config } from '#/core/config';
import { appFeatureSettings } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { SessionStore } from '#/core/SessionStore';
import { type LeafletMapSetup, useLeafletMap } from '#/core/ui/useLeafletMap';

import type { LatLng } from './api';
import { isInsideStoredArea } from './serviceArea';
import { RequestTexts } from './texts';
import { PickerScreen, storedLastPlace, usePickedPlace } from './usePickedPlace';

// Leaflet looks for its marker pictures next to its CSS; the bundler moves them elsewhere.
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export const DEFAULT_CENTRE: LatLng = { lat: 34.0954, lng: 49.7013 };
const OPENING_ZOOM = 17;
const AREA_ZOOM = 13;
// Browser tests run without animations, as the rest of the app does there.
const CAMERA_MS = config.e2e ? 0 : 1500;

/** The ease of the camera moves, cubic-bezier(0.4, 0, 0.2, 1). */
export function cameraEase(x: number): number {
  // The curve gives x and y for a parameter t, so t is found for the wanted x by halving the range
  // 0 to 1 thirty times; this works because x grows with t. Halfway through the time, x = 0.5, t
  // is about 0.69 and the result about 0.78.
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

/** The full-page map on which a new pickup place is picked under a fixed pin and saved. */
export function MapAddressPicker() {
  const t = useT();
  const container = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  // Starts at 17 and changes with the zoom buttons alone; showArea takes the map itself to 13 and
  // leaves this as it is, so a located position is then shown at 17.
  const zoom = useRef(OPENING_ZOOM);
  const animation = useRef<number | null>(null);

  const animateMapTo = useCallback((point: LatLng, targetZoom: number) => {
    const m = map.current;
    if (!m) return;
    // A new move replaces the one still running; two frame loops at once would pull the map
    // between their targets.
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
      // A frame later than 1500 ms counts as 1, so the map cannot run past the target. On the way
      // from zoom 17 to 13, the middle of the time asks for about 13.9, which is 17 − 4 × 0.78.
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

  const { addressText, submitPoint, busy, locateMe, recentreOnArea } = usePickedPlace({
    insideArea: isInsideStoredArea,
    showLastPlace: (last) => {
      if (map.current) animateMapTo(last, map.current.getZoom());
    },
    showArea: () => {
      const lat = SessionStore.getNumber('alat') ?? DEFAULT_CENTRE.lat;
      const lng = SessionStore.getNumber('alng') ?? DEFAULT_CENTRE.lng;
      animateMapTo({ lat, lng }, AREA_ZOOM);
      return true;
    },
    showPosition: (fix) => {
      animateMapTo(fix, zoom.current);
      return fix;
    },
  });

  const mapSetup = useMemo<LeafletMapSetup<L.Map>>(
    () => ({
      create: (el) => {
        const m = L.map(el, {
          center: storedLastPlace() ?? DEFAULT_CENTRE,
          zoom: zoom.current,
          zoomControl: false,
          attributionControl: false,
        });
        L.tileLayer(tileTemplate(), { subdomains: ['a', 'b', 'c'], maxZoom: 18 }).addTo(m);
        return m;
      },
      created: (m) => {
        // Leaflet remembers the container's size, so it is measured again before the map is
        // recentred.
        m.invalidateSize();
        recentreOnArea();
      },
      resized: (m) => m.invalidateSize(),
      remove: (m) => {
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        m.remove();
      },
    }),
    [recentreOnArea],
  );
  useLeafletMap(container, map, mapSetup);

  const submit = () => {
    const m = map.current;
    if (!m) return;
    // After panning round the world Leaflet's longitude can leave the usual range; wrap brings 410
    // back to 50.
    const centre = m.getCenter().wrap();
    submitPoint({ lat: centre.lat, lng: centre.lng });
  };

  return (
    <PickerScreen
      testId="map-picker"
      map={<div ref={container} className="map-picker-map" data-testid="map" />}
      addressText={addressText}
      buttonsClassName="map-picker-buttons"
      mapButtons={
        <>
          <button
            type="button"
            className="map-picker-round"
            title={RequestTexts.zoomIn}
            aria-label={RequestTexts.zoomIn}
            onClick={() => zoomBy(1)}
          >
            <Icon icon={add} />
          </button>
          <button type="button" className="map-picker-round" title={t('zoom')} aria-label={t('zoom')} onClick={() => zoomBy(-1)}>
            <Icon icon={remove} />
          </button>
        </>
      }
      onLocate={() => locateMe()}
      busy={busy}
      onSubmit={submit}
    />
  );

  // Moves the remembered zoom and the map's own by the same step, although the two can differ,
  // such as 17 and 13 after showArea.
  function zoomBy(delta: number) {
    zoom.current += delta;
    const m = map.current;
    if (m) m.setView(m.getCenter(), m.getZoom() + delta, { animate: false });
  }
}
