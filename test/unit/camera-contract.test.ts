// @vitest-environment jsdom
/**
 * One contract for the three faces of the camera: the web face over the browser's file chooser, the
 * Capacitor face over a mocked native bridge, and the fake the screen tests use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Camera, PictureSource } from '../../src/platform/camera/definitions';
import { FakeCamera } from '../../src/platform/camera/fake';
import { webCamera } from '../../src/platform/camera/web';
import { CANCELLED_MESSAGE, installNativeCamera, nativeCamera } from '../fixtures/native-camera';

/**
 * Compared as text after the trip. The web face turns it into bytes and back, so it has to be
 * Base64 that comes out of that unchanged.
 */
const PICTURE = 'SlBFR2J5dGVz';

/** How a test plays the user and the device for one face. */
interface Face {
  readonly name: string;
  /**
   * A function and not the camera itself, because the Capacitor camera is not loaded until
   * beforeAll, after the faces have been built.
   */
  readonly camera: () => Camera;
  /** The next capture returns this picture. */
  takes(base64: string): void;
  /** The next capture is cancelled. */
  cancels(): void;
  /** The user refuses the access the capture needs; absent where a face cannot be refused. */
  readonly refuses?: (source: PictureSource) => void;
  /** The source the last capture opened. */
  lastSource(): PictureSource | undefined;
}

/**
 * One instance serves all the tests of this face. Its list of sources keeps growing, which is why
 * lastSource reads the end of it.
 */
const fake = new FakeCamera();
const fakeFace: Face = {
  name: 'fake',
  camera: () => fake,
  takes: (base64) => void fake.outcomes.push({ kind: 'picture', base64 }),
  cancels: () => void fake.outcomes.push({ kind: 'cancelled' }),
  refuses: (source) => void fake.outcomes.push({ kind: 'refused', source }),
  lastSource: () => fake.sources.at(-1),
};

/** The browser's chooser: the next opened one is answered with a file or closed without one. */
let chooserAnswer: File | undefined;
/**
 * Holds the capture attribute of the last input clicked, or null when that input had none.
 */
let lastCapture: string | null = null;
/**
 * Replaces click on the prototype, because the input is created inside the web camera where a test
 * cannot reach it.
 */
function answerChoosers(): void {
  HTMLInputElement.prototype.click = function click(this: HTMLInputElement) {
    lastCapture = this.getAttribute('capture');
    // The answer is fixed at the click, so preparing the next one before the timer fires does not
    // change this one.
    const file = chooserAnswer;
    // The answer comes after click() has returned, as with a real chooser, so listeners added just
    // after the click still hear it.
    setTimeout(() => {
      if (file) {
        // The input's own files setter does not take a plain array, so a property defined on the
        // element hides it.
        Object.defineProperty(this, 'files', { value: [file], configurable: true });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    }, 0);
  };
}

/**
 * This face has no refuses, since a file chooser asks for no permission; the refusal test is
 * skipped for it.
 */
const webFace: Face = {
  name: 'web',
  camera: () => webCamera,
  takes: (base64) => {
    chooserAnswer = new File([Buffer.from(base64, 'base64')], 'foto.jpg', { type: 'image/jpeg' });
  },
  cancels: () => {
    chooserAnswer = undefined;
  },
  // Any value other than 'environment', including no capture attribute at all, counts as the photo
  // library.
  lastSource: () => (lastCapture === 'environment' ? 'camera' : 'photos'),
};

let capacitorCamera: Camera;
const nativeFace: Face = {
  name: 'capacitor',
  camera: () => capacitorCamera,
  takes: (base64) => void nativeCamera().shots.push({ base64String: base64 }),
  cancels: () => void nativeCamera().shots.push({ error: CANCELLED_MESSAGE }),
  // Both settings are needed: 'prompt' makes the camera ask for the permission, and 'denied' is
  // the reply it then gets. Nothing here puts them back, so they outlast the test that sets them.
  refuses: (source) => {
    nativeCamera().permissions[source] = 'prompt';
    nativeCamera().answers[source] = 'denied';
  },
  lastSource: () => {
    // Permission calls are logged in the same list, so the last getPhoto has to be picked out.
    const call = nativeCamera()
      .calls.filter((each) => each.method === 'getPhoto')
      .at(-1);
    const source = (call?.options as { source?: string } | undefined)?.source;
    // A source with any other name becomes undefined, so the comparison in the test fails instead
    // of passing as one of the two.
    return source === 'CAMERA' ? 'camera' : source === 'PHOTOS' ? 'photos' : undefined;
  },
};

beforeAll(async () => {
  answerChoosers();
  installNativeCamera();
  // Imported here and not at the top, so that the module loads with the mocked bridge already
  // installed.
  ({ capacitorCamera } = await import('../../src/platform/camera/capacitor'));
});

describe.each([fakeFace, webFace, nativeFace])('the $name camera', (face) => {
  it.each<PictureSource>(['camera', 'photos'])(
    'brings back the picture taken from the %s',
    async (source) => {
      face.takes(PICTURE);
      expect(await face.camera().getPicture(source)).toEqual({ kind: 'picture', base64: PICTURE });
      // Checked for both sources, so a face that brings back the picture but opens the wrong
      // source still fails.
      expect(face.lastSource()).toBe(source);
    },
  );

  it('ends with a cancel when the user takes no picture', async () => {
    face.cancels();
    expect(await face.camera().getPicture('camera')).toEqual({ kind: 'cancelled' });
  });

  // A face without refuses gives undefined here, which makes runIf skip the test.
  it.runIf(face.refuses)('ends refused, naming the source, when the user does not allow it', async () => {
    face.refuses!('photos');
    expect(await face.camera().getPicture('photos')).toEqual({ kind: 'refused', source: 'photos' });
  });

  // The two rows fail at different stages: '%%%' has no Base64 characters, while the second is
  // valid Base64 whose bytes cannot be read as an image. Both must resolve with an outcome, as a
  // rejection would fail the await.
  it.each([
    ['a text that is not Base64', '%%%'],
    ['bytes that are no picture', Buffer.from('plain text').toString('base64')],
  ])('answers undecodable for %s, without rejecting', async (_case, base64) => {
    expect(await face.camera().resize(base64, 960)).toEqual({ kind: 'undecodable' });
  });
});

describe('the native camera is asked as the app needs it', () => {
  it('JPEG of quality 80 as Base64, turned upright, not saved to the album', async () => {
    nativeFace.takes(PICTURE);
    await capacitorCamera.getPicture('camera');
    const call = nativeCamera()
      .calls.filter((each) => each.method === 'getPhoto')
      .at(-1);
    // The whole options object is compared, so an extra option with a value fails the test as much
    // as a missing one.
    expect(call?.options).toEqual({
      quality: 80,
      resultType: 'base64',
      correctOrientation: true,
      saveToGallery: false,
      source: 'CAMERA',
    });
  });

  it('asks for the permission only when it is not given, and then takes the picture', async () => {
    const script = nativeCamera();
    script.permissions.camera = 'prompt';
    script.answers.camera = 'granted';
    // Emptied in place, since the mock goes on writing to this same array.
    script.calls.length = 0;
    nativeFace.takes(PICTURE);
    expect(await capacitorCamera.getPicture('camera')).toEqual({ kind: 'picture', base64: PICTURE });
    expect(script.calls.map((call) => call.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'getPhoto',
    ]);
    // The second picture runs with the permission granted by the first, so the request has to be
    // missing from the log this time.
    script.calls.length = 0;
    nativeFace.takes(PICTURE);
    await capacitorCamera.getPicture('camera');
    expect(script.calls.map((call) => call.method)).toEqual(['checkPermissions', 'getPhoto']);
  });

  // The outcome is told from the rejection's text: a denied access becomes a refusal, no picture
  // becomes a cancel, and any text not recognised is passed on as the message of a failure.
  it.each([
    ['User denied access to camera', { kind: 'refused', source: 'camera' }],
    ['No image picked', { kind: 'cancelled' }],
    ['Unable to process image', { kind: 'failed', message: 'Unable to process image' }],
  ])('reads the rejection "%s"', async (error, outcome) => {
    nativeCamera().shots.push({ error });
    expect(await capacitorCamera.getPicture('camera')).toEqual(outcome);
  });
});
