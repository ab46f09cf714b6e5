/**
 * Photos for a document field from the camera or the photo library, brought down in size before they are
 * attached, and the home screen's photo, which waits while the user chooses the archive to file it in.
 */
import { isApp } from '../core/mode';
import { showToast } from '../core/splash';
import { vars } from '../core/vars';
import type { StringRow } from '../core/strings';
import { AddTranslations, GetTranslate } from '../core/translate';
import { platform } from '../platform';
import type { PictureSource } from '../platform/camera/definitions';
import { currentDetail, type DetailQuery } from './detailstate';
import { screens } from '../core/shell';
import { openGridChoose } from './camera/choose';
import { selectMenu } from './archives';
import './camera/camera.css';
import { cameraState } from './camera/state';

/** The longer side, in pixels, that a photo is brought down to. */
const HEIGHT_IMAGE_CAPTURED = 960;

export { openGridChoose } from './camera/choose';

/** Texts of this screen family beyond the shared table: why a capture ended without a picture. */
const CAPTURE_TEXTS: readonly StringRow[] = [
  {
    Code: 'FOTOPERM1',
    It: "L'app non ha il permesso di usare la fotocamera: consentilo nelle impostazioni del telefono",
    En: "The app is not allowed to use the camera: allow it in the phone's settings",
  },
  {
    Code: 'FOTOPERM2',
    It: "L'app non ha il permesso di leggere le foto: consentilo nelle impostazioni del telefono",
    En: "The app is not allowed to read your photos: allow it in the phone's settings",
  },
  {
    Code: 'FOTOERR',
    It: "Il file scelto non è un'immagine leggibile",
    En: 'The chosen file is not a readable picture',
  },
];
AddTranslations(CAPTURE_TEXTS);

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** One capture, from the tap to its last picture or its cancel; its target is fixed when it starts. */
interface Capture {
  readonly query: DetailQuery | undefined;
  readonly indexMetadata: number;
  readonly source: PictureSource;
  /** Camera photos are brought down in size; library pictures keep theirs. */
  readonly shrink: boolean;
  /** Repeats the capture until the user cancels. */
  readonly getBack: boolean;
  /** Pictures taken and not attached yet. */
  resizing: number;
  /** Ends once the pictures taken so far are attached: each waits for the one before, to keep their order. */
  attached: Promise<void>;
  /** No further picture will come: the user cancelled, or the one picture has been taken. */
  ended: boolean;
}

/**
 * Decodes the picture of the JPEG data address `url`, brings it down to at most `HEIGHT_IMAGE_CAPTURED`
 * pixels on its longer side when `resize` is true, and passes the new JPEG's Base64 text to `callback`.
 * A picture that cannot be decoded says so and runs `callbackError` instead.
 */
function resizeImage(
  url: string,
  callback: (base64: string) => void,
  resize: boolean,
  callbackError?: () => void,
): void {
  const base64 = url.startsWith('data:') ? url.slice(url.indexOf(',') + 1) : url;
  void platform()
    .camera.resize(base64, resize ? HEIGHT_IMAGE_CAPTURED : undefined)
    .then((outcome) => {
      if (outcome.kind === 'resized') {
        callback(outcome.base64);
        return;
      }
      showToast(GetTranslate('FOTOERR'));
      callbackError?.();
    });
}

/** Ends a capture that the user cancelled or that failed: the target is forgotten, the indicator ends. */
function failCapture(): void {
  delete cameraState._indexMetadataForCamera;
  platform().kit.hideLoading();
}

/** A refusal is told, since a user who refused once must learn where to allow it; a cancel is not. */
function tellRefusal(source: PictureSource): void {
  showToast(GetTranslate(source === 'camera' ? 'FOTOPERM1' : 'FOTOPERM2'));
}

/** The indicator stays until the last picture of the capture is attached. */
function settleCapture(capture: Capture): void {
  if (capture.ended && capture.resizing === 0) failCapture();
}

function resized(capture: Capture, base64: string): Promise<string | undefined> {
  return new Promise((resolve) =>
    resizeImage(`${JPEG_PREFIX}${base64}`, resolve, capture.shrink, () => resolve(undefined)),
  );
}

/** Resizes at once, and attaches once the pictures taken before are attached. */
function attachPicture(capture: Capture, base64: string): void {
  capture.resizing += 1;
  const jpeg = resized(capture, base64);
  capture.attached = capture.attached
    .then(() => jpeg)
    .then((picture) => {
      // A picture for a detail that is no longer on screen has nowhere to go.
      if (picture !== undefined && currentDetail() === capture.query) {
        screens().setFileInMetadata(capture.indexMetadata, picture);
      }
      capture.resizing -= 1;
      settleCapture(capture);
    });
}

function runCapture(capture: Capture): void {
  void platform()
    .camera.getPicture(capture.source)
    .then((outcome) => {
      if (outcome.kind !== 'picture') {
        if (outcome.kind === 'refused') tellRefusal(outcome.source);
        capture.ended = true;
        settleCapture(capture);
        return;
      }
      if (capture.getBack) runCapture(capture);
      else capture.ended = true;
      attachPicture(capture, outcome.base64);
    });
}

function startCapture(indexMetadata: number, source: PictureSource, getBack: boolean): void {
  platform().kit.showLoading(vars._loadingTitle);
  cameraState._indexMetadataForCamera = indexMetadata;
  runCapture({
    query: currentDetail(),
    indexMetadata,
    source,
    shrink: source === 'camera',
    getBack,
    resizing: 0,
    attached: Promise.resolve(),
    ended: false,
  });
}

/** Photos for the document field at `indexMetadata`; `getBack` repeats the capture until the user cancels. */
export function openCameraDetail(indexMetadata: number, getBack: boolean): void {
  startCapture(indexMetadata, 'camera', getBack);
}

/** One picture from the photo library for the document field at `indexMetadata`, at its own size. */
export function openGallery(indexMetadata: number): void {
  startCapture(indexMetadata, 'photos', false);
}

/**
 * The home screen's camera button. In web mode it opens the browser's picture chooser, behind which the
 * page cannot be used anyway: the indicator waits for the picture, as a chooser closed without one is not
 * reported by every browser.
 */
export function openCameraHome(): void {
  if (isApp()) platform().kit.showLoading(vars._loadingTitle);
  void platform()
    .camera.getPicture('camera')
    .then((outcome) => {
      if (outcome.kind === 'picture') {
        successCaptureFromHome(outcome.base64);
        return;
      }
      if (outcome.kind === 'refused') tellRefusal(outcome.source);
      failCapture();
    });
}

/** Takes a home picture, brought down like a camera photo, and shows the archive chooser for it. */
export function successCaptureFromHome(base64: string): void {
  selectMenu();
  platform().kit.showLoading(vars._loadingTitle);
  resizeImage(
    `${JPEG_PREFIX}${base64}`,
    (jpeg) => {
      vars._base64FromHome = jpeg;
      openGridChoose();
    },
    true,
    () => platform().kit.hideLoading(),
  );
}
