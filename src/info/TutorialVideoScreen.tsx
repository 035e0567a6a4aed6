/*
 * Plays one tutorial's video with controls of its own in place of the browser's. The screen keeps
 * the video element in state and hands it to the overlay and the progress bar, which read the
 * position and the paused state straight from it. Controls change only the element; its events,
 * and the overlay's callback, then make the screen draw again with the new values. Pure helpers
 * check the address, write the clock and switch between play and pause.
 */
import './info.css';

import { IonContent } from '@ionic/react';
import { play } from 'ionicons/icons';
import { type PointerEvent, useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { PageHeader } from '#/core/ui/PageHeader';

import type { Tutorial } from './models';

/** A video address the page plays: web addresses only, never another scheme. */
export function playableMovie(movie: string | undefined): string | undefined {
  return movie && /^https?:\/\//i.test(movie) ? movie : undefined;
}

/** Seconds as m:ss (h:mm:ss past an hour); none before the length is known. */
export function clockOf(seconds: number): string {
  // A video's duration is NaN until its metadata arrives and Infinity for an endless stream; both
  // read as 0:00.
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  // Fractions are dropped first, so 65.9 gives 1:05. With hours the minutes are padded too: 3725
  // gives 1, 2 and 05, written 1:02:05.
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Plays, or pauses when playing; a play at the end starts from the beginning. */
export async function togglePlayPause(video: HTMLVideoElement): Promise<void> {
  // A video that has ended counts as not playing, whatever paused says, so the tap replays it.
  if (!video.paused && !video.ended) {
    video.pause();
    return;
  }
  if (video.ended) seek(video, 0);
  // The promise of play() rejects when the browser refuses playback or the load is aborted; that
  // passes on to the caller, which has to catch it.
  await video.play();
}

function seek(video: HTMLVideoElement, seconds: number): void {
  video.currentTime = seconds;
}

/**
 * The end, in seconds, of the loaded stretch to draw behind the played part. Ranges that begin
 * later than half a second past the position are skipped: at 10 s, with 0–4, 10.3–25 and 40–60
 * loaded, the result is 25. With nothing loaded it is 0.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.5) end = Math.max(end, ranges.end(i));
  }
  return end;
}

/**
 * Holds no position of its own: each drawing reads the element afresh, so the bar moves only when
 * the parent draws again.
 */
function ProgressBar({ video, duration }: { video: HTMLVideoElement | null; duration: number }) {
  const t = useT();
  const dragging = useRef(false);
  // Guards the divisions below: an unknown or zero length would give NaN or Infinity as a width.
  const known = Number.isFinite(duration) && duration > 0;
  const position = video?.currentTime ?? 0;
  const played = known ? Math.min(1, position / duration) : 0;
  const buffered = known && video ? Math.min(1, bufferedEnd(video) / duration) : 0;

  const seekTo = (e: PointerEvent<HTMLDivElement>) => {
    if (!video || !known) return;
    const box = e.currentTarget.getBoundingClientRect();
    // The pointer may be outside the bar during a drag, hence the limits of 0 and 1. With the
    // bar's left edge at 20 and a width of 200, a pointer at 70 gives 0.25, which is 30 s of a 120
    // s video.
    const fraction = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    seek(video, fraction * duration);
  };

  return (
    <div
      className="info-video-bar"
      role="slider"
      tabIndex={0}
      aria-label={t('video_position')}
      aria-valuemin={0}
      aria-valuemax={known ? Math.round(duration) : 0}
      aria-valuenow={Math.round(position)}
      aria-valuetext={clockOf(position)}
      data-testid="video-bar"
      onPointerDown={(e) => {
        dragging.current = true;
        // Capture keeps the moves and the release coming to the bar after the pointer leaves it;
        // without it a release elsewhere would leave dragging on. The optional call covers an
        // environment that lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekTo(e);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while no button is down; those must not seek.
        if (dragging.current) seekTo(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onKeyDown={(e) => {
        // With an unknown length Math.min would give NaN, and setting currentTime to NaN throws.
        if (!video || !known) return;
        if (e.key === 'ArrowRight') seek(video, Math.min(duration, video.currentTime + 5));
        if (e.key === 'ArrowLeft') seek(video, Math.max(0, video.currentTime - 5));
      }}
    >
      <div className="info-video-track">
        <div className="info-video-buffered" style={{ inlineSize: `${buffered * 100}%` }} />
        <div className="info-video-played" style={{ inlineSize: `${played * 100}%` }} data-testid="video-played" />
      </div>
    </div>
  );
}

/**
 * Over the video: while it does not play, a dimmed layer with the play sign; a tap anywhere on
 * the picture plays or pauses it.
 */
export function VideoControlsOverlay({ video, onToggled }: { video: HTMLVideoElement | null; onToggled: () => void }) {
  const t = useT();
  // Read from the element at each drawing, not kept as state, so it cannot disagree with a pause
  // that the browser itself made.
  const playing = video !== null && !video.paused && !video.ended;
  return (
    <div className="info-video-overlay">
      <div className={playing ? 'info-video-paused info-video-paused--gone' : 'info-video-paused'} data-testid="video-paused" aria-hidden={playing}>
        <Icon icon={play} className="info-video-play" aria-hidden="true" />
      </div>
      <button
        type="button"
        className="info-video-tap"
        aria-label={playing ? t('pause_video') : t('play_video')}
        data-testid="video-toggle"
        data-playing={playing}
        onClick={() => {
          if (!video) return;
          // The toggle changes paused before its first wait, so the onToggled call after this
          // chain already draws the new sign. The one in finally draws again once play() has
          // settled, which puts the play sign back if playback was refused.
          togglePlayPause(video)
            .catch((e: unknown) => log.warn('the tutorial did not play', e))
            .finally(onToggled);
          onToggled();
        }}
      />
    </div>
  );
}

/** A tutorial's video with its own play, pause and seek, and its description. */
export function TutorialVideoScreen({ tutorial }: { tutorial: Tutorial }) {
  const t = useT();
  // State and not a ref: the element's arrival must draw the controls again and start the effect
  // below.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [duration, setDuration] = useState(Number.NaN);
  const [failed, setFailed] = useState(false);
  // The count itself is never read. Raising it forces a drawing, since React does not see changes
  // to currentTime or paused.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const source = playableMovie(tutorial.movie);
  const onToggled = useCallback(() => rebuild(), []);

  useEffect(() => {
    if (!video) return;
    const update = () => {
      setDuration(video.duration);
      rebuild();
    };
    const fail = () => {
      log.warn('the tutorial video could not be loaded');
      setFailed(true);
    };
    const events = ['loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'play', 'pause', 'seeked', 'ended'];
    for (const name of events) video.addEventListener(name, update);
    video.addEventListener('error', fail);
    // The metadata may have arrived before the listeners were added; its event will not come
    // again, so the length is read now.
    if (video.readyState >= 1) update();
    return () => {
      // Listeners go first, so the events that the teardown below causes do not reach this
      // screen's state.
      for (const name of events) video.removeEventListener(name, update);
      video.removeEventListener('error', fail);
      // The player lets go of its source and its buffers when the page has closed (a strict-mode
      // re-run of this effect leaves the element in place and must not).
      if (video.isConnected) return;
      video.pause();
      // Removing the attribute alone does not unload the video; the load() after it makes the
      // element drop the old source.
      video.removeAttribute('src');
      video.load();
    };
  }, [video]);

  const position = video?.currentTime ?? 0;
  return (
    <div className="info-page" data-testid="tutorial-video">
      <PageHeader title={tutorial.title ?? ''} />
      <IonContent className="info-content">
        <div className="info-video-area" dir="ltr">
          <video
            ref={setVideo}
            className="info-video"
            src={source}
            preload="metadata"
            playsInline
            data-testid="video"
          />
          <VideoControlsOverlay video={video} onToggled={onToggled} />
          <div className="info-video-controls">
            <span className="info-video-time" data-testid="video-time">
              {persianDigits(`${clockOf(position)} / ${clockOf(duration)}`)}
            </span>
            <ProgressBar video={video} duration={duration} />
          </div>
        </div>
        {(failed || !source) && (
          <p className="info-video-failed" role="alert" data-testid="video-failed">
            {t('video_failed')}
          </p>
        )}
        <p className="info-video-description">{tutorial.description ?? ''}</p>
      </IonContent>
    </div>
  );
}
