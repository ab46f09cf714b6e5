import {
  Camera as CameraPlugin,
  EncodingType,
  MediaTypeSelection,
  type CameraPermissionState,
  type MediaResult,
} from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from '../files/base64';
import { CAPTURE_QUALITY, type Camera, type CaptureOutcome, type PictureSource } from './definitions';
import { resizeWhenNeeded } from './lazyresize';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message: unknown = Reflect.get(error, 'message');
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function isGranted(state: CameraPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * Asks for the camera only when it is not given yet; the system shows its own question. The photo library
 * is the system's picker, which hands over only the picture the user chose and needs no access of its own.
 */
async function isAllowed(source: PictureSource): Promise<boolean> {
  if (source === 'photos') return true;
  const status = await CameraPlugin.checkPermissions();
  if (isGranted(status.camera)) return true;
  const asked = await CameraPlugin.requestPermissions({ permissions: ['camera'] });
  return isGranted(asked.camera);
}

/** The plugin rejects with a message only: a refusal names the denied access, a cancel says so. */
function outcomeOfError(error: unknown, source: PictureSource): CaptureOutcome {
  const message = messageOf(error);
  if (/denied|permission/i.test(message)) return { kind: 'refused', source };
  if (/cancel|no image picked/i.test(message)) return { kind: 'cancelled' };
  return { kind: 'failed', message };
}

/** The camera's or the picker's picture, as a file of the app's own that the plugin names. */
async function capture(source: PictureSource): Promise<MediaResult | undefined> {
  if (source === 'camera') {
    return CameraPlugin.takePhoto({
      quality: CAPTURE_QUALITY,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      saveToGallery: false,
      editable: 'no',
    });
  }
  const { results } = await CameraPlugin.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    includeMetadata: false,
    editable: 'no',
    quality: CAPTURE_QUALITY,
    correctOrientation: true,
  });
  return results[0];
}

async function base64OfFile(uri: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: uri });
  return typeof data === 'string' ? data : blobToBase64(data);
}

async function takePicture(source: PictureSource): Promise<CaptureOutcome> {
  try {
    if (!(await isAllowed(source))) return { kind: 'refused', source };
    const uri = (await capture(source))?.uri ?? '';
    if (uri === '') return { kind: 'cancelled' };
    const base64 = await base64OfFile(uri);
    return base64 === '' ? { kind: 'failed', message: 'no picture' } : { kind: 'picture', base64 };
  } catch (error) {
    return outcomeOfError(error, source);
  }
}

/** The native shell's camera plugin; pictures are resized in the shell's web view like in a browser. */
export const capacitorCamera: Camera = {
  getPicture: takePicture,
  resize: resizeWhenNeeded,
};
