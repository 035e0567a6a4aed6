/*
 * Drives followCamera over a fake map and checks which moves it asks for. The fake applies and
 * records each moveTo at once, yet reports zooming from a change of level until the test calls
 * endZoom. In that gap further fits can arrive, and the recorded moves show which of them is made
 * afterwards.
 */
import { describe, expect, it } from 'vitest';

import { type FollowedMap, followCamera } from './camera';
import type { Position } from './position';

/** A map whose camera sits at `center` and `zoom`, one degree being 10,000 pixels. */
function fakeMap(center: Position, zoom: number) {
  const moves: { center: Position; zoom: number }[] = [];
  let zoomEnd = () => {};
  const state = { center, zoom, zooming: false };
  const map: FollowedMap = {
    zoom: () => state.zoom,
    offsetOf: (p) => ({ x: (p.lng - state.center.lng) * 10_000, y: (state.center.lat - p.lat) * 10_000 }),
    zooming: () => state.zooming,
    moveTo: (c, z) => {
      moves.push({ center: c, zoom: z });
      if (z !== state.zoom) state.zooming = true;
      state.center = c;
      state.zoom = z;
    },
    onZoomEnd: (listener) => {
      zoomEnd = listener;
      return () => (zoomEnd = () => {});
    },
  };
  return {
    map,
    moves,
    // The flag falls before the listener runs: the listener refits through followCamera, which
    // would put the fit back to waiting if zooming() were still true.
    endZoom: () => {
      state.zooming = false;
      zoomEnd();
    },
  };
}

const at = (lat: number, lng: number): Position => ({ lat, lng });

describe('the live map camera', () => {
  it('pans for each fix that moves the view, and leaves it where a fit would move it less than a pixel', () => {
    const { map, moves } = fakeMap(at(34.1, 49.7), 12);
    const camera = followCamera(map);
    camera.fit(at(34.1005, 49.7), 12);
    // 0.0000004 degrees is 0.004 px on this scale, under the one-pixel limit, while the steps of
    // 0.0005 around it are 5 px.
    camera.fit(at(34.1005004, 49.7000004), 12);
    camera.fit(at(34.101, 49.7), 12);
    expect(moves).toEqual([
      { center: at(34.1005, 49.7), zoom: 12 },
      { center: at(34.101, 49.7), zoom: 12 },
    ]);
  });

  it('lets a change of zoom level end before the next fit, and then makes only the newest', () => {
    const { map, moves, endZoom } = fakeMap(at(34.1, 49.7), 13);
    const camera = followCamera(map);
    camera.fit(at(34.11, 49.7), 12);
    // Ten fixes a second: three come while the level changes.
    camera.fit(at(34.111, 49.7), 12);
    camera.fit(at(34.112, 49.7), 12);
    camera.fit(at(34.113, 49.7), 12);
    expect(moves).toHaveLength(1);
    endZoom();
    expect(moves).toEqual([
      { center: at(34.11, 49.7), zoom: 12 },
      { center: at(34.113, 49.7), zoom: 12 },
    ]);
    // A change of level that ends with no fit waiting moves nothing.
    endZoom();
    expect(moves).toHaveLength(2);
  });

  it('follows no more once stopped', () => {
    const { map, moves, endZoom } = fakeMap(at(34.1, 49.7), 13);
    const camera = followCamera(map);
    camera.fit(at(34.11, 49.7), 12);
    camera.fit(at(34.12, 49.7), 12);
    // The fit to 34.12 is still waiting here; stop cancels the zoom-end listener that would have
    // made it.
    camera.stop();
    endZoom();
    expect(moves).toHaveLength(1);
  });
});
