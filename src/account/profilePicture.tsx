import './EditProfileScreen.css';

import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { Icon } from '#/core/ui/Icon';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { useMounted } from '#/core/screenHooks';
import { requireSession } from '#/core/session';
import { showSnackbar } from '#/core/Snackbar';
import { camera, type PickedPicture, type PictureSource } from '#/platform/camera';
import { showBottomSheet } from '#/core/ui/bottomSheet';

import { apiSetPic } from './api';
import { isSavedReply, PICTURE_MAX_SIDE, pictureProblem } from './profileEditing';

// ---- The source sheet ----

/** A source chosen on the sheet; `closeSheet` takes the sheet away. */
export type SourceChoice = (source: PictureSource, closeSheet: () => void) => void;

/**
 * The sheet with the two sources. Choosing one leaves it open behind the picker and the
 * cropper; the user dismisses it, or cancels the cropper.
 */
export function showPictureSourceSheet(onSource: SourceChoice): Promise<void> {
  return showBottomSheet((close) => <PictureSourceSheet onSource={(source) => onSource(source, close)} />);
}

function PictureSourceSheet({ onSource }: { onSource: (source: PictureSource) => void }) {
  const t = useT();
  return (
    <div className="picture-sheet" role="dialog" aria-label={t('change_image')} data-testid="picture-sheet">
      <button type="button" className="picture-sheet-tile" onClick={() => onSource('gallery')}>
        <Icon icon={imagesOutline} aria-hidden="true" />
        <span>{t('gallery')}</span>
      </button>
      <hr className="picture-sheet-divider" />
      <button type="button" className="picture-sheet-tile" onClick={() => onSource('camera')}>
        <Icon icon={cameraOutline} aria-hidden="true" />
        <span>{t('camera')}</span>
      </button>
    </div>
  );
}

// ---- The picture on the page ----

export interface ShownPicture {
  url: string;
  /** The upload is under way: the picture is not the profile's yet. */
  pending: boolean;
}

interface Upload {
  blob: Blob;
  fileName: string;
}

/** Whether the service took the picture (see `isSavedReply`). */
async function uploadPicture(upload: Upload): Promise<boolean> {
  await requireSession();
  return isSavedReply(await apiSetPic(upload.blob, upload.fileName));
}

/**
 * The picture picked on this visit: picked, cropped, shown at once as pending and uploaded.
 * A failed or refused upload says so and the page shows the picture it had before.
 */
export function usePickedPicture() {
  const t = useT();
  const mounted = useMounted();
  const [shown, setShown] = useState<ShownPicture | null>(null);
  // The last picture the service took on this visit, and the one being uploaded.
  const accepted = useRef<(Upload & { url: string }) | null>(null);
  const latest = useRef<(Upload & { url: string }) | null>(null);
  const urls = useRef(new Set<string>());

  useEffect(() => {
    const all = urls.current;
    return () => {
      for (const url of all) URL.revokeObjectURL(url);
      all.clear();
    };
  }, []);

  const upload = useCallback(
    async (next: Upload & { url: string }) => {
      latest.current = next;
      setShown({ url: next.url, pending: true });
      let ok = false;
      try {
        ok = await uploadPicture(next);
      } catch (e) {
        log.warn('the picture upload failed', e);
      }
      // A newer picture took its place, or the page is gone: nothing to show for this one.
      if (!mounted.current || latest.current !== next) return;
      if (ok) {
        accepted.current = next;
        setShown({ url: next.url, pending: false });
        return;
      }
      showSnackbar(t('picture_not_saved'));
      latest.current = accepted.current;
      setShown(accepted.current ? { url: accepted.current.url, pending: false } : null);
    },
    [mounted, t],
  );

  /**
   * Runs the pick from the tap itself: a browser opens its file picker only from a gesture.
   * A pick that fails, or hands a file that is empty or no picture, says so and leaves the
   * sheet open for another try; a cancelled cropper takes the sheet away with it.
   */
  const pickFrom = useCallback(
    (source: PictureSource, closeSheet: () => void) => {
      const picking = camera().pick(source, { maxWidth: PICTURE_MAX_SIDE, maxHeight: PICTURE_MAX_SIDE, quality: 100 });
      const say = (key: 'picture_pick_failed' | 'picture_empty' | 'picture_not_image' | 'picture_unreadable') => {
        if (mounted.current) showSnackbar(t(key));
      };
      void (async () => {
        let picked: PickedPicture | null;
        try {
          picked = await picking;
        } catch (e) {
          log.warn('no picture was picked', e);
          say('picture_pick_failed');
          return;
        }
        if (!picked || !mounted.current) return;
        try {
          const problem = await pictureProblem(picked.blob);
          if (problem) {
            log.warn(`the picked file cannot be used: ${problem}`);
            say(problem === 'empty' ? 'picture_empty' : 'picture_not_image');
            return;
          }
          // The cropper and its library load only when a picture is to be cropped.
          const { cropPicture } = await import('./PictureCropper');
          const outcome = await cropPicture(picked);
          if (outcome.kind === 'cancelled') {
            closeSheet();
            return;
          }
          if (outcome.kind === 'unreadable') {
            say('picture_unreadable');
            return;
          }
          if (!mounted.current) return;
          const url = URL.createObjectURL(outcome.blob);
          urls.current.add(url);
          const name = picked.fileName.replace(/\.\w+$/, '') || 'picture';
          await upload({ blob: outcome.blob, fileName: `${name}.jpg`, url });
        } catch (e) {
          log.warn('the picked picture could not be cropped', e);
          say('picture_unreadable');
        }
      })();
    },
    [mounted, t, upload],
  );

  /** Uploads the picture picked on this visit once more (the household save does). */
  const uploadAgain = useCallback(() => {
    const current = latest.current;
    if (!current) {
      log.debug('no image');
      return;
    }
    void upload(current);
  }, [upload]);

  return { shown, pickFrom, uploadAgain };
}
