// What `npm start` adds to the stand-in for a person trying the app: the collector of a request
// on its way drives toward its pickup point once its live map is opened.
import type { Database } from './db';
import { type CollectorRoute, routeBetween } from './realtime';

/** One position a second, from about two kilometres away: a minute and a half of driving. */
const STEPS = 90;
const INTERVAL_MS = 1000;
const START_OFFSET = { lat: 0.018, lng: -0.012 };

/** The route of a collector with a request on its way (codes 5 and 6), to its pickup point. */
export function demoCollectorRoute(db: Database, driver: string): CollectorRoute | undefined {
  const request = db
    .prepare<[string], { lat: number; lng: number }>(
      'SELECT lat, lng FROM past_requests WHERE driver = ? AND code IN (5, 6) ORDER BY id DESC LIMIT 1',
    )
    .get(driver);
  if (!request) return undefined;
  const from = { lat: request.lat + START_OFFSET.lat, lng: request.lng + START_OFFSET.lng };
  return { driver, points: routeBetween(from, request, STEPS), intervalMs: INTERVAL_MS, format: 'unquoted' };
}
