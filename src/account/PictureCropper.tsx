import 'react-image-crop/dist/ReactCrop.css';
import './EditProfileScreen.css';

import { checkmark, close as closeIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import ReactCrop, { centerCrop, convertToPixelCrop, type Crop, makeAspectCrop, type PixelCrop } from 'react-image-crop';

import { Icon } from '#/core/ui/Icon';
import { type Translate, useT } from '#/core/i18n';
import { log } from '#/core/logger';
import type { PickedPicture } from '#/platform/camera';
import { showOverlay } from '#/core/navigation';

import { fitWithin } from './profileEditing';

interface Ratio {
  label: string;
  /** Undefined: the picture's own ratio, with the frame free to change. */
  aspect: number | undefined;
}

function ratios(t: Translate): Ratio[] {
  return [
    { label: t('crop_original'), aspect: undefined },
    { label: t('crop_square'), aspect: 1 },
    { label: '3:2', aspect: 3 / 2 },
    { label: '4:3', aspect: 4 / 3 },
    { label: '16:9', aspect: 16 / 9 },
  ];
}

const WHOLE: Crop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

function cropFor(aspect: number | undefined, width: number, height: number): Crop {
  if (aspect === undefined) return WHOLE;
  return centerCrop(makeAspectCrop({ unit: '%', width: 100 }, aspect, width, height), width, height);
}

/** Draws the cropped part of the picture scaled to fit 900×900, as a JPEG of full quality. */
async function cropToJpeg(image: HTMLImageElement, crop: PixelCrop): Promise<Blob> {
  // The crop is measured on the picture as shown; the canvas works on its real pixels.
  const sx = image.naturalWidth / image.width;
  const sy = image.naturalHeight / image.height;
  const source = { x: crop.x * sx, y: crop.y * sy, width: crop.width * sx, height: crop.height * sy };
  const size = fitWithin(source.width, source.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas for the crop');
  g.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
  if (!blob) throw new Error('the cropped picture could not be encoded');
  return blob;
}

/** What came of the cropper: the JPEG of the crop, a cancel, or a picture it could not use. */
export type CropOutcome = { kind: 'cropped'; blob: Blob } | { kind: 'cancelled' } | { kind: 'unreadable' };

function PictureCropper({ url, onDone }: { url: string; onDone: (outcome: CropOutcome) => void }) {
  const t = useT();
  const image = useRef<HTMLImageElement | null>(null);
  const [crop, setCrop] = useState<Crop>(WHOLE);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const [working, setWorking] = useState(false);

  const choose = (next: number | undefined) => {
    setAspect(next);
    const img = image.current;
    if (img) setCrop(cropFor(next, img.width, img.height));
  };

  const confirm = () => {
    const img = image.current;
    if (!img || working) return;
    // The frame as it is now, whether dragged or set by a ratio.
    const area = convertToPixelCrop(crop, img.width, img.height);
    if (area.width < 1 || area.height < 1) return;
    setWorking(true);
    cropToJpeg(img, area).then(
      (blob) => onDone({ kind: 'cropped', blob }),
      (e: unknown) => {
        log.warn('the picture could not be cropped', e);
        onDone({ kind: 'unreadable' });
      },
    );
  };

  return (
    <div className="picture-cropper" role="dialog" aria-label={t('crop')} data-testid="picture-cropper">
      <header className="picture-cropper-bar">
        <button type="button" className="picture-cropper-action" aria-label={t('cancel')} onClick={() => onDone({ kind: 'cancelled' })}>
          <Icon icon={closeIcon} />
        </button>
        <h2 className="picture-cropper-title">{t('crop')}</h2>
        <button
          type="button"
          className="picture-cropper-action"
          aria-label={t('crop_done')}
          data-testid="crop-done"
          disabled={working}
          onClick={confirm}
        >
          <Icon icon={checkmark} />
        </button>
      </header>
      <div className="picture-cropper-stage">
        <ReactCrop
          crop={crop}
          aspect={aspect}
          keepSelection
          onChange={(_px, percent) => setCrop(percent)}
        >
          <img
            ref={image}
            src={url}
            alt=""
            className="picture-cropper-image"
            onLoad={(e) => setCrop(cropFor(aspect, e.currentTarget.width, e.currentTarget.height))}
            onError={() => {
              log.warn('the picked picture could not be drawn');
              onDone({ kind: 'unreadable' });
            }}
          />
        </ReactCrop>
      </div>
      <div className="picture-cropper-ratios" role="radiogroup" aria-label={t('crop')}>
        {ratios(t).map((r) => (
          <button
            key={r.label}
            type="button"
            role="radio"
            aria-checked={aspect === r.aspect}
            className="picture-cropper-ratio"
            onClick={() => choose(r.aspect)}
          >
            <bdi>{r.label}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Lets the user crop the picture. The picture's temporary address lives exactly as long as the
 * cropper is shown: tying it to the overlay rather than to an effect keeps it alive through
 * strict mode's extra mount and unmount.
 */
export function cropPicture(picture: PickedPicture): Promise<CropOutcome> {
  const url = URL.createObjectURL(picture.blob);
  return new Promise((resolve) => {
    let outcome: CropOutcome | undefined;
    void showOverlay(
      (close) => (
        <PictureCropper
          url={url}
          onDone={(next) => {
            // The first outcome is the one: nothing the closing picture does afterwards counts.
            outcome ??= next;
            close();
          }}
        />
      ),
      { dismissible: false, className: 'app-overlay--cropper' },
    ).then(() => {
      URL.revokeObjectURL(url);
      resolve(outcome ?? { kind: 'cancelled' });
    });
  });
}
