import './DriverArrivalSheet.css';

import { type PointerEvent, useRef } from 'react';

import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { claimAnnouncement, fetchRequestStatus } from '#/core/requestStatus';
import { CORE_TEXTS } from '#/core/texts';
import { CollectorCard } from '#/core/ui/CollectorCard';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { showBottomSheet } from '#/core/ui/bottomSheet';

import { type RequestStatusReply, requestStatusReplyFromJson } from './models';
import { openDriverPositionPage } from './tracking/openDriverPosition';

// A bottom sheet closes when let go past half its height, or flung down faster than 700 px/s.
const CLOSE_FRACTION = 0.5;
const FLING_PX_PER_MS = 0.7;
// Movement below this is a tap, so the sheet's button keeps its taps.
const DRAG_SLOP_PX = 8;
// The fling is measured over the last tenth of a second of the drag.
const VELOCITY_WINDOW_MS = 100;

/** Whether a drag let go `dy` px down a sheet `height` px high, moving at `velocity` px/ms, closes it. */
export function dragCloses(dy: number, height: number, velocity: number): boolean {
  if (dy <= DRAG_SLOP_PX) return false;
  return dy > height * CLOSE_FRACTION || velocity > FLING_PX_PER_MS;
}

interface Drag {
  pointer: number;
  startY: number;
  dragging: boolean;
  samples: { y: number; t: number }[];
}

/** Lets a bottom sheet be dragged down, following the finger, and closed by the drag. */
function useDragDown(close: () => void) {
  const sheet = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);

  const settle = (to: 'back' | 'closed') => {
    const el = sheet.current;
    drag.current = null;
    if (!el) return;
    if (to === 'closed') {
      close();
      return;
    }
    el.style.transition = 'transform 0.2s ease-out';
    el.style.transform = '';
  };

  return {
    ref: sheet,
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag.current = { pointer: e.pointerId, startY: e.clientY, dragging: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
    },
    onPointerMove: (e: PointerEvent) => {
      const d = drag.current;
      const el = sheet.current;
      if (!d || !el || d.pointer !== e.pointerId) return;
      const dy = e.clientY - d.startY;
      if (!d.dragging) {
        if (dy < DRAG_SLOP_PX) return;
        d.dragging = true;
        // From here on the sheet has the pointer: the button under it gets no tap.
        el.setPointerCapture(e.pointerId);
        el.style.transition = 'none';
      }
      d.samples.push({ y: e.clientY, t: e.timeStamp });
      d.samples = d.samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
    },
    onPointerUp: (e: PointerEvent) => {
      const d = drag.current;
      const el = sheet.current;
      if (!d || !el || d.pointer !== e.pointerId) return;
      if (!d.dragging) {
        drag.current = null;
        return;
      }
      const first = d.samples[0];
      const velocity = first && e.timeStamp > first.t ? (e.clientY - first.y) / (e.timeStamp - first.t) : 0;
      settle(dragCloses(e.clientY - d.startY, el.offsetHeight, velocity) ? 'closed' : 'back');
    },
    onPointerCancel: () => {
      if (drag.current?.dragging) settle('back');
      else drag.current = null;
    },
  };
}

export function DriverArrivalSheet({ reply, close }: { reply: RequestStatusReply; close: () => void }) {
  const t = useT();
  const dragDown = useDragDown(close);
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
    <section className="arrival-sheet" data-testid="arrival-sheet" role="dialog" aria-labelledby="arrival-title" {...dragDown}>
      <h2 id="arrival-title" className="arrival-title">
        {CORE_TEXTS.arrivalTitle}
      </h2>
      <CollectorCard collector={driver} photoTestId="arrival-photo" layout="centred" />
      <PrimaryButton className="arrival-button" data-testid="arrival-open-map" onClick={openMap}>
        {t('see_driver_position')}
      </PrimaryButton>
    </section>
  );
}

let sheetShown = false;

/** Opens the arrival sheet over the current page; one at a time. */
export function showArrivalSheet(reply: RequestStatusReply): void {
  if (sheetShown) return;
  sheetShown = true;
  void showBottomSheet((close) => <DriverArrivalSheet reply={reply} close={close} />).finally(() => {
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
