// @vitest-environment jsdom
/**
 * One contract for the three faces of the camera: the web face over the browser's file chooser, the
 * Capacitor face over Capacitor's own bridge and the test shell's camera, and the fake the screen tests use.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Camera, PictureSource } from '../../src/platform/camera/definitions';
import { FakeCamera } from '../../src/platform/camera/fake';
import { webCamera } from '../../src/platform/camera/web';
import { CANCELLED_MESSAGE, nativeCamera } from '../fixtures/native-camera';
import { installShell } from '../native/inject';

/**
 * Unpadded Base64 of whole bytes, so the trip text to file to text on the web face gives back
 * exactly this string.
 */
const PICTURE = 'SlBFR2J5dGVz';

/** How a test plays the user and the device for one face. */
interface Face {
  readonly name: string;
  readonly camera: () => Camera;
  /** The next capture returns this picture. */
  takes(base64: string): void;
  /** The next capture is cancelled. */
  cancels(): void;
  /** The user refuses the access the capture needs; absent where a face cannot be refused. */
  readonly refuses?: (source: PictureSource) => void;
  /** A source whose access the user can refuse on this face. */
  readonly refusable?: PictureSource;
  /** The source the last capture opened. */
  lastSource(): PictureSource | undefined;
}

/**
 * One fake serves all its cases and is not reset between them. Each case that captures queues just
 * the one outcome its capture uses up, so nothing is left over for the next.
 */
const fake = new FakeCamera();
const fakeFace: Face = {
  name: 'fake',
  camera: () => fake,
  takes: (base64) => void fake.outcomes.push({ kind: 'picture', base64 }),
  cancels: () => void fake.outcomes.push({ kind: 'cancelled' }),
  refuses: (source) => void fake.outcomes.push({ kind: 'refused', source }),
  refusable: 'photos',
  lastSource: () => fake.sources.at(-1),
};

/** The browser's chooser: the next opened one is answered with a file or closed without one. */
let chooserAnswer: File | undefined;
let lastCapture: string | null = null;
function answerChoosers(): void {
  // Replaces click on the prototype, so an input element the web camera creates later is covered
  // too. Without it no chooser would open in jsdom and the capture would never be answered.
  HTMLInputElement.prototype.click = function click(this: HTMLInputElement) {
    lastCapture = this.getAttribute('capture');
    // The answer is fixed at the click, so a later takes() or cancels() cannot change a capture
    // already under way.
    const file = chooserAnswer;
    // The event fires in a later task, so listeners added after click() in the same turn still
    // hear it.
    setTimeout(() => {
      if (file) {
        // The built-in files property accepts only a FileList, which a script cannot construct
        // directly. An own property on this one element hides it, and an array gives the same
        // index and length access.
        Object.defineProperty(this, 'files', { value: [file], configurable: true });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    }, 0);
  };
}

/**
 * Has neither refuses nor refusable, so the refusal case is skipped for this face.
 */
const webFace: Face = {
  name: 'web',
  camera: () => webCamera,
  takes: (base64) => {
    // The text is turned into real bytes here, so the web camera has to read the file and encode
    // it again for the expected Base64 to come out.
    chooserAnswer = new File([Buffer.from(base64, 'base64')], 'foto.jpg', { type: 'image/jpeg' });
  },
  cancels: () => {
    chooserAnswer = undefined;
  },
  // The capture attribute tells the two sources apart: 'environment' means the camera, and an
  // input without the attribute leaves null, which counts as photos.
  lastSource: () => (lastCapture === 'environment' ? 'camera' : 'photos'),
};

let capacitorCamera: Camera;
const nativeFace: Face = {
  name: 'capacitor',
  // A function and not a value, because the faces are built while the file loads, before beforeAll
  // has filled capacitorCamera.
  camera: () => capacitorCamera,
  takes: (base64) => void nativeCamera().shots.push({ base64String: base64 }),
  cancels: () => void nativeCamera().shots.push({ error: CANCELLED_MESSAGE }),
  refuses: (source) => {
    // Both lines are needed: 'prompt' makes the camera ask for access, and 'denied' is the answer
    // it then gets. With 'granted' left in place the request would not be made at all.
    nativeCamera().permissions[source] = 'prompt';
    nativeCamera().answers[source] = 'denied';
  },
  // The library is the system's picker, which asks for no access.
  refusable: 'camera',
  lastSource: () => {
    // A capture is followed by readFile and may be preceded by permission calls, so the list is
    // narrowed to the capturing methods before the last one is taken.
    const call = nativeCamera()
      .calls.filter((each) => CAPTURES.includes(each.method))
      .at(-1);
    return call?.method === 'takePhoto'
      ? 'camera'
      : call?.method === 'chooseFromGallery'
        ? 'photos'
        : undefined;
  },
};

/**
 * Declared below its user without harm: lastSource runs only inside a test, when the whole module
 * has been evaluated.
 */
const CAPTURES = ['takePhoto', 'chooseFromGallery'];

// The order matters. The shell is installed first and the Capacitor camera imported afterwards; a
// static import would be evaluated before this hook and so before the shell exists.
beforeAll(async () => {
  answerChoosers();
  installShell('android');
  ({ capacitorCamera } = await import('../../src/platform/camera/capacitor'));
});

/** Every case starts with a device that has allowed everything and holds no picture. */
beforeEach(() => {
  // The shell's script is shared by all cases. The recorded calls are not cleared here, so a test
  // that compares the whole call list empties it itself.
  const script = nativeCamera();
  script.shots.length = 0;
  script.permissions = { camera: 'granted', photos: 'granted' };
  script.answers = { camera: 'granted', photos: 'granted' };
});

describe.each([fakeFace, webFace, nativeFace])('the $name camera', (face) => {
  it.each<PictureSource>(['camera', 'photos'])(
    'brings back the picture taken from the %s',
    async (source) => {
      face.takes(PICTURE);
      expect(await face.camera().getPicture(source)).toEqual({ kind: 'picture', base64: PICTURE });
      expect(face.lastSource()).toBe(source);
    },
  );

  it('ends with a cancel when the user takes no picture', async () => {
    face.cancels();
    expect(await face.camera().getPicture('camera')).toEqual({ kind: 'cancelled' });
  });

  // runIf treats a missing refuses as false. The non-null assertions below rely on that, and on
  // each face defining refuses and refusable together.
  it.runIf(face.refuses)('ends refused, naming the source, when the user does not allow it', async () => {
    const source = face.refusable!;
    face.refuses!(source);
    expect(await face.camera().getPicture(source)).toEqual({ kind: 'refused', source });
  });

  it.each([
    ['a text that is not Base64', '%%%'],
    ['bytes that are no picture', Buffer.from('plain text').toString('base64')],
  ])('answers undecodable for %s, without rejecting', async (_case, base64) => {
    // The first text fails as Base64, the second decodes to bytes that are no image. Both must
    // resolve to an outcome; a rejected promise would fail the await.
    expect(await face.camera().resize(base64, 960)).toEqual({ kind: 'undecodable' });
  });
});

describe('the native camera is asked as the app needs it', () => {
  it('JPEG of quality 80, turned upright, not saved to the album, read back as Base64', async () => {
    const script = nativeCamera();
    script.calls.length = 0;
    nativeFace.takes(PICTURE);
    expect(await capacitorCamera.getPicture('camera')).toEqual({ kind: 'picture', base64: PICTURE });
    // With checkPermissions filtered out, the first two calls left are the capture and the reading
    // of its file.
    const [capture, read] = script.calls.filter((each) => each.method !== 'checkPermissions');
    expect(capture).toEqual({
      method: 'takePhoto',
      options: {
        quality: 80,
        encodingType: 0,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
      },
    });
    // The photo's number differs from shot to shot, so only the shape of the path is compared.
    expect(read).toEqual({
      method: 'readFile',
      options: { path: expect.stringMatching(/^file:\/\/\/data\/tmp\/photo-\d+\.jpg$/) as string },
    });
  });

  it('opens the system picker for one photo, asking for no access to the library', async () => {
    const script = nativeCamera();
    // Access is denied on purpose: the picture must arrive all the same, and the call list below
    // shows no permission call before the picker.
    script.permissions.photos = 'denied';
    script.calls.length = 0;
    nativeFace.takes(PICTURE);
    expect(await capacitorCamera.getPicture('photos')).toEqual({ kind: 'picture', base64: PICTURE });
    expect(script.calls.map((call) => call.method)).toEqual(['chooseFromGallery', 'readFile']);
    expect(script.calls[0]?.options).toEqual({
      mediaType: 0,
      allowMultipleSelection: false,
      includeMetadata: false,
      editable: 'no',
      quality: 80,
      correctOrientation: true,
    });
  });

  it('asks for the permission only when it is not given, and then takes the picture', async () => {
    const script = nativeCamera();
    script.permissions.camera = 'prompt';
    script.answers.camera = 'granted';
    script.calls.length = 0;
    nativeFace.takes(PICTURE);
    expect(await capacitorCamera.getPicture('camera')).toEqual({ kind: 'picture', base64: PICTURE });
    expect(script.calls.map((call) => call.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'takePhoto',
      'readFile',
    ]);
    // The second capture starts from the access granted during the first, so the check stays but
    // the request drops out.
    script.calls.length = 0;
    nativeFace.takes(PICTURE);
    await capacitorCamera.getPicture('camera');
    expect(script.calls.map((call) => call.method)).toEqual(['checkPermissions', 'takePhoto', 'readFile']);
  });

  it.each([
    ['User denied access to camera', { kind: 'refused', source: 'camera' }],
    ['No image picked', { kind: 'cancelled' }],
    ['Unable to process image', { kind: 'failed', message: 'Unable to process image' }],
  ])('reads the rejection "%s"', async (error, outcome) => {
    // Access is granted in beforeEach, so the outcome here comes from the rejection's text alone.
    // A text that means neither refusal nor cancel becomes 'failed' and keeps its message.
    nativeCamera().shots.push({ error });
    expect(await capacitorCamera.getPicture('camera')).toEqual(outcome);
  });
});
