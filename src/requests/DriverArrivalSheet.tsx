import './DriverArrivalSheet.css';

import profilePicture from '#assets/img/profile.png';

import { useT } from '#/core/i18n';
import { imageUrl } from '#/core/imageBase';
import { log } from '#/core/logger';
import {
  claimAnnouncement,
  fetchRequestStatus,
  type RequestStatusReply,
  requestStatusReplyFromJson,
} from '#/core/requestStatus';
import { CORE_TEXTS } from '#/core/texts';
import { CachedImage } from '#/core/ui/CachedImage';
import { LicencePlate } from '#/core/ui/LicencePlate';
import { showOverlay } from '#/platform/navigation';

import { openDriverPositionPage } from './tracking/openDriverPosition';

export function DriverArrivalSheet({ reply, close }: { reply: RequestStatusReply; close: () => void }) {
  const t = useT();
  const request = reply.data;
  const driver = request.Driver;
  const openMap = () => {
    // The sheet goes first: back from the map returns to the page under it.
    close();
    void openDriverPositionPage({
      driver: request.driver ?? 'null',
      lat: request.lat,
      lng: request.lng,
      collector: driver,
      date: request.date,
      type: request.type,
      contractor: request.contractor,
    });
  };
  return (
    <section className="arrival-sheet" data-testid="arrival-sheet" role="dialog" aria-labelledby="arrival-title">
      <h2 id="arrival-title" className="arrival-title">
        {CORE_TEXTS.arrivalTitle}
      </h2>
      <div className="arrival-row">
        <div className="arrival-person">
          <CachedImage
            src={driver.pic ? imageUrl('drivers/', driver.pic) : undefined}
            fallback={profilePicture}
            className="arrival-photo"
            testId="arrival-photo"
          />
          <span className="arrival-name">{`${driver.name ?? ''} ${driver.family ?? ''}`}</span>
        </div>
        <div className="arrival-line" aria-hidden="true" />
        <div className="arrival-car">
          <LicencePlate plateText={driver.licence_plate} />
          <span className="arrival-car-type">{driver.car_type ?? ''}</span>
        </div>
      </div>
      <button type="button" className="arrival-button" data-testid="arrival-open-map" onClick={openMap}>
        {t('see_driver_position')}
      </button>
    </section>
  );
}

let sheetShown = false;

/** Opens the arrival sheet over the current page; one at a time. */
export function showArrivalSheet(reply: RequestStatusReply): void {
  if (sheetShown) return;
  sheetShown = true;
  void showOverlay((close) => <DriverArrivalSheet reply={reply} close={close} />, {
    className: 'app-overlay--sheet arrival-overlay',
  }).finally(() => {
    sheetShown = false;
  });
}

async function statusOf(id: string): Promise<RequestStatusReply> {
  return requestStatusReplyFromJson((await fetchRequestStatus(id)).json());
}

/** The push path: the message was announced already; the sheet opens unless the waste was taken. */
export async function announceArrivalFromPush(id: string): Promise<void> {
  try {
    const reply = await statusOf(id);
    if (reply.is_collected === true) return;
    showArrivalSheet(reply);
  } catch (e) {
    log.warn('arrival status unavailable', e);
  }
}

/**
 * The services tab's path: the status first; a request not collected yet is announced once,
 * whichever path announced it before.
 */
export async function announceArrivalFromSettings(recycleId: number | undefined): Promise<void> {
  if (recycleId === undefined) return;
  const id = String(recycleId);
  try {
    const reply = await statusOf(id);
    if (reply.is_collected === true) return;
    if (!(await claimAnnouncement(id))) return;
    showArrivalSheet(reply);
  } catch (e) {
    log.warn('arrival status unavailable', e);
  }
}
