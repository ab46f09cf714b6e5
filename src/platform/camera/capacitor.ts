import {
  Camera as CameraPlugin,
  CameraResultType,
  CameraSource,
  type CameraPermissionState,
} from '@capacitor/camera';
import { CAPTURE_QUALITY, type Camera, type CaptureOutcome, type PictureSource } from './definitions';
import { browserResize } from './resize';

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

/** Asks for the permission only when it is not given yet; the system shows its own question. */
async function isAllowed(source: PictureSource): Promise<boolean> {
  const permission = source === 'camera' ? 'camera' : 'photos';
  const status = await CameraPlugin.checkPermissions();
  if (isGranted(status[permission])) return true;
  const asked = await CameraPlugin.requestPermissions({ permissions: [permission] });
  return isGranted(asked[permission]);
}

/** The plugin rejects with a message only: a refusal names the denied access, a cancel says so. */
function outcomeOfError(error: unknown, source: PictureSource): CaptureOutcome {
  const message = messageOf(error);
  if (/denied|permission/i.test(message)) return { kind: 'refused', source };
  if (/cancel|no image picked/i.test(message)) return { kind: 'cancelled' };
  return { kind: 'failed', message };
}

async function takePicture(source: PictureSource): Promise<CaptureOutcome> {
  try {
    if (!(await isAllowed(source))) return { kind: 'refused', source };
    const photo = await CameraPlugin.getPhoto({
      quality: CAPTURE_QUALITY,
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      saveToGallery: false,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    const base64 = photo.base64String ?? '';
    return base64 === '' ? { kind: 'failed', message: 'no picture' } : { kind: 'picture', base64 };
  } catch (error) {
    return outcomeOfError(error, source);
  }
}

/** The native shell's camera plugin; pictures are resized in the shell's web view like in a browser. */
export const capacitorCamera: Camera = {
  getPicture: takePicture,
  resize: browserResize,
};
