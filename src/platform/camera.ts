import { Camera as CapacitorCamera, CameraDirection } from '@capacitor/camera';

import { isNative } from './native';

export type PictureSource = 'gallery' | 'camera';

/** A picture the user took or chose: its bytes and the file name it came with. */
export interface PickedPicture {
  blob: Blob;
  fileName: string;
}

export interface PickOptions {
  /** The picture is delivered at most this large, in pixels, where the platform can scale. */
  maxWidth: number;
  maxHeight: number;
  /** 0–100, for the platform's own JPEG encoding. */
  quality: number;
}

/** The phone's camera and gallery: one picture, or null when the user cancelled. */
export interface PictureCamera {
  pick(source: PictureSource, options: PickOptions): Promise<PickedPicture | null>;
}

// The plugin tells a cancellation by these error codes (camera, gallery); anything else failed.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancellation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string' && CANCELLED.has(e.code)) return true;
  return e !== null && typeof e.message === 'string' && /cancel/i.test(e.message);
}

async function pictureAt(webPath: string, fallbackName: string): Promise<PickedPicture> {
  const blob = await (await fetch(webPath)).blob();
  const name = webPath.split(/[\\/?#]/).filter(Boolean).pop();
  return { blob, fileName: name && /\.\w+$/.test(name) ? name : fallbackName };
}

const nativeCamera: PictureCamera = {
  async pick(source, { maxWidth, maxHeight, quality }) {
    try {
      if (source === 'camera') {
        const shot = await CapacitorCamera.takePhoto({
          quality,
          targetWidth: maxWidth,
          targetHeight: maxHeight,
          cameraDirection: CameraDirection.Rear,
          correctOrientation: true,
        });
        return shot.webPath ? await pictureAt(shot.webPath, 'camera.jpg') : null;
      }
      const chosen = await CapacitorCamera.chooseFromGallery({
        quality,
        targetWidth: maxWidth,
        targetHeight: maxHeight,
        correctOrientation: true,
      });
      const first = chosen.results[0];
      return first?.webPath ? await pictureAt(first.webPath, 'gallery.jpg') : null;
    } catch (e) {
      if (isCancellation(e)) return null;
      throw e;
    }
  },
};

/**
 * A browser has no camera screen of its own: a file input, which on a phone's browser offers
 * the camera when asked to capture. Must be called from the tap itself (a user gesture).
 */
export function pickWithFileInput(source: PictureSource, doc: Document = document): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (picked: PickedPicture | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { blob: file, fileName: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

const webCamera: PictureCamera = {
  pick: (source) => pickWithFileInput(source),
};

let current: PictureCamera | null = null;

export function camera(): PictureCamera {
  current ??= isNative() ? nativeCamera : webCamera;
  return current;
}

export function setCamera(next: PictureCamera): void {
  current = next;
}
