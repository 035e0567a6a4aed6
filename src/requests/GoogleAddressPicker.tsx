import './requests.css';
import './GoogleAddressPicker.css';

import { useEffect, useMemo, useRef, useState } from 'react';

import { config } from '#/core/config';
import { appFeatureSettings } from '#/core/featureSettings';
import { useMounted } from '#/core/screenHooks';
import { SessionStore } from '#/core/SessionStore';
import { type LeafletMapSetup, useLeafletMap } from '#/core/ui/useLeafletMap';
import {
  type CameraPosition,
  normalisedPoint,
  platformMap,
  type PlatformMapController,
  type PlatformMapView,
} from '#/platform/platformMap';

import type { LatLng } from './api';
import { isInsideArea, storedServiceArea } from './serviceArea';
import { PickerScreen, storedLastPlace, usePickedPlace } from './usePickedPlace';

/** Every camera move of this picker ends at this zoom. */
export const PLATFORM_ZOOM = 17;
const AREA_ZOOM = 13;

const camera = (target: LatLng, zoom: number): CameraPosition => ({ target: normalisedPoint(target), zoom, bearing: 0, tilt: 0 });

/** The stored area's centre, normalised; undefined until the area choice has stored it. */
function storedAreaCentre(): LatLng | undefined {
  const lat = SessionStore.getNumber('alat');
  const lng = SessionStore.getNumber('alng');
  return lat === undefined || lng === undefined ? undefined : normalisedPoint({ lat, lng });
}

/** A controller that camera moves can wait for: the map view completes it once it exists. */
function controllerPromise() {
  let complete: (c: PlatformMapController) => void = () => {};
  const promise = new Promise<PlatformMapController>((resolve) => (complete = resolve));
  return { promise, complete };
}

/**
 * The address picker on the platform's map: a fixed pin over the map's centre, every move ending
 * at zoom 17, the same area question and address dialog as the tile map.
 */
export function GoogleAddressPicker() {
  const mounted = useMounted();
  const container = useRef<HTMLDivElement | null>(null);
  const view = useRef<PlatformMapView | null>(null);
  const [controller] = useState(controllerPromise);
  // The map view is created with the camera at the area's centre; without a stored centre there
  // is never a map, only the plain red area.
  const [initialCamera] = useState(() => {
    const centre = storedAreaCentre();
    return centre ? camera(centre, AREA_ZOOM) : undefined;
  });
  const currentCentre = useRef<LatLng | undefined>(undefined);

  /** Moves the camera to the point, ending at zoom 17; a move asked for before the map exists waits for it. */
  const moveCameraTo = async (point: LatLng) => {
    const c = await controller.promise;
    if (mounted.current) await c.animateCamera(camera(point, PLATFORM_ZOOM));
  };

  const { addressText, submitPoint, busy, locateMe } = usePickedPlace({
    insideArea: (point) => {
      const area = storedServiceArea();
      return area !== undefined && isInsideArea({ ...area, centre: normalisedPoint(area.centre) }, point);
    },
    showLastPlace: (last) => void moveCameraTo(last),
    showArea: () => {
      const centre = storedAreaCentre();
      if (!centre) return false;
      void moveCameraTo(centre);
      return true;
    },
    showPosition: async (fix) => {
      await moveCameraTo(fix);
      return normalisedPoint(fix);
    },
  });

  // Opening: from the area's centre at zoom 13 to it at 17, then on to the last place.
  useEffect(() => {
    const centre = storedAreaCentre();
    if (!centre) return;
    const last = storedLastPlace();
    let live = true;
    void controller.promise.then(async (c) => {
      if (!live) return;
      await c.animateCamera(camera(centre, PLATFORM_ZOOM));
      if (live && last) await c.animateCamera(camera(last, PLATFORM_ZOOM));
    });
    return () => {
      live = false;
    };
  }, [controller]);

  // No stored centre, no map: only the plain red area.
  const mapSetup = useMemo<LeafletMapSetup<PlatformMapView> | null>(() => {
    const first = initialCamera;
    if (!first) return null;
    return {
      create: (el) =>
        platformMap().create(el, {
          initialCamera: first,
          tiles: {
            template: appFeatureSettings().map === 'orta' ? config.tiles.service : config.tiles.public,
            subdomains: ['a', 'b', 'c'],
            maxZoom: 18,
          },
          animate: !config.e2e,
          onCreated: (c) => {
            currentCentre.current = first.target;
            controller.complete(c);
          },
          onCameraMove: (position) => {
            currentCentre.current = position.target;
          },
        }),
      resized: (v) => v.resized(),
      remove: (v) => v.destroy(),
    };
  }, [controller, initialCamera]);
  useLeafletMap(container, view, mapSetup);
  const shown = initialCamera !== undefined;

  const submit = () => {
    // Before the map exists there is no point to take.
    const centre = currentCentre.current;
    if (centre) submitPoint(centre);
  };

  return (
    <PickerScreen
      testId="platform-map-picker"
      map={
        shown ? (
          <div ref={container} className="map-picker-map" data-testid="platform-map" />
        ) : (
          <div className="platform-map-waiting" data-testid="platform-map-waiting" />
        )
      }
      addressText={addressText}
      buttonsClassName="platform-map-buttons"
      onLocate={() => locateMe()}
      busy={busy}
      onSubmit={submit}
    />
  );
}
