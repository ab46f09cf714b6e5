import { blobToBase64 } from '../files/base64';
import type { Camera, CaptureOutcome, PictureSource } from './definitions';
import { resizeWhenNeeded } from './lazyresize';

function readPicture(file: File | undefined): Promise<CaptureOutcome> {
  if (!file) return Promise.resolve({ kind: 'cancelled' });
  return blobToBase64(file).then(
    (base64): CaptureOutcome => ({ kind: 'picture', base64 }),
    (): CaptureOutcome => ({ kind: 'failed', message: 'unreadable file' }),
  );
}

/**
 * The browser's file chooser for one picture, through a hidden input that lives only while the chooser is
 * open. It must be opened from the user's tap, so nothing is awaited before the click.
 */
function choosePicture(source: PictureSource): Promise<CaptureOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.className = 'vr-picture-chooser';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const finish = (file: File | undefined): void => {
      input.remove();
      resolve(readPicture(file));
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

export const webCamera: Camera = {
  getPicture: choosePicture,
  resize: resizeWhenNeeded,
};
