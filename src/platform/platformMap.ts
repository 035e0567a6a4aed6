import 'leaflet/dist/leaflet.css';

import L from 'leaflet';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** Where the map looks: its centre, zoom, and (on the platform's map) bearing and tilt. */
export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** Latitude clamped into [−90, 90], longitude wrapped into [−180, 180), as the map's points are. */
export function normalisedPoint(point: MapPoint): MapPoint {
  const lat = Math.min(90, Math.max(-90, point.lat));
  // A longitude in range stays exactly as it is: the wrap's arithmetic would add float noise.
  const lng = point.lng >= -180 && point.lng < 180 ? point.lng : ((((point.lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

export interface PlatformMapController {
  /** Moves the camera with the map's own animation; completes when the move has been started. */
  animateCamera(position: CameraPosition): Promise<void>;
}

export interface PlatformMapOptions {
  initialCamera: CameraPosition;
  /** The map exists; its controller takes camera moves from now on. */
  onCreated(controller: PlatformMapController): void;
  /** Each camera move, with the position it reached. */
  onCameraMove(position: CameraPosition): void;
  /**
   * The raster tiles the browser's stand-in map draws (`{s}`, `{z}`, `{x}`, `{y}`); the
   * platform's own map service brings its own.
   */
  tiles: { template: string; subdomains: string[]; maxZoom: number };
  /** Whether camera moves animate (browser tests run without). */
  animate: boolean;
}

export interface PlatformMapView {
  /** The container changed size (a page transition ended). */
  resized(): void;
  destroy(): void;
}

/** The platform's map service: a map view with a camera and no markers of its own. */
export interface PlatformMapService {
  create(container: HTMLElement, options: PlatformMapOptions): PlatformMapView;
}

function positionOf(map: L.Map): CameraPosition {
  const centre = map.getCenter();
  return { target: normalisedPoint({ lat: centre.lat, lng: centre.lng }), zoom: map.getZoom(), bearing: 0, tilt: 0 };
}

/**
 * The browser's map: Leaflet on the tiles the build names, with the platform map's interface.
 * The phone's map plugin needs a key and services this build cannot reach, so the phone shows
 * this one too.
 */
const leafletMapService: PlatformMapService = {
  create(container, options) {
    const { initialCamera, tiles } = options;
    const map = L.map(container, {
      center: initialCamera.target,
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(tiles.template, { subdomains: tiles.subdomains, maxZoom: tiles.maxZoom }).addTo(map);
    map.on('move', () => options.onCameraMove(positionOf(map)));
    map.invalidateSize();
    options.onCreated({
      animateCamera: async (position) => {
        const target = normalisedPoint(position.target);
        if (options.animate) map.flyTo(target, position.zoom);
        else map.setView(target, position.zoom, { animate: false });
      },
    });
    return {
      resized: () => map.invalidateSize(),
      destroy: () => map.remove(),
    };
  },
};

let current: PlatformMapService | null = null;

export function platformMap(): PlatformMapService {
  // Until the phone has the platform's map plugin, the phone and the browser draw the same map.
  current ??= leafletMapService;
  return current;
}

export function setPlatformMap(next: PlatformMapService): void {
  current = next;
}
