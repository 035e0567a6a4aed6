import type { Position } from './position';

/** What the live map's camera needs of a map view. */
export interface FollowedMap {
  zoom(): number;
  /** Where a point lies from the view's centre, in screen pixels. */
  offsetOf(point: Position): { x: number; y: number };
  /** Whether a change of zoom level is under way (its animation scales the tiles it replaces). */
  zooming(): boolean;
  /** Moves the camera there, animated: a change of level, or a pan. */
  moveTo(center: Position, zoom: number): void;
  /** Calls back at the end of each change of zoom level; returns its cancel. */
  onZoomEnd(listener: () => void): () => void;
}

export interface CameraFollower {
  /** The camera's new place, refitted for a fix. */
  fit(center: Position, zoom: number): void;
  stop(): void;
}

/**
 * Refits the camera for each fix, sparing the frames that would change nothing: a fit that
 * arrives while the zoom level is changing waits for the change to end (starting over would
 * scale and replace the tiles again), and only the newest such fit is made; a fit that would
 * move the view by less than a pixel is not made at all.
 */
export function followCamera(map: FollowedMap): CameraFollower {
  let waiting: { center: Position; zoom: number } | null = null;
  const fit = (center: Position, zoom: number) => {
    if (map.zooming()) {
      waiting = { center, zoom };
      return;
    }
    if (zoom === map.zoom()) {
      const { x, y } = map.offsetOf(center);
      if (Math.abs(x) < 1 && Math.abs(y) < 1) return;
    }
    map.moveTo(center, zoom);
  };
  const stop = map.onZoomEnd(() => {
    const next = waiting;
    waiting = null;
    if (next) fit(next.center, next.zoom);
  });
  return { fit, stop };
}
