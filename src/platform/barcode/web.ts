import { beep } from './beep';
import { SCANNER_UNAVAILABLE, type BarcodeScanner, type ScanOptions, type ScanOutcome } from './definitions';
import './web.css';

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeReaderClass = new (options?: { formats: string[] }) => BarcodeReader;

const DETECT_EVERY_MS = 200;

declare global {
  /** The Shape Detection API's barcode detector; the DOM types do not know it yet. */
  var BarcodeDetector: BarcodeReaderClass | undefined;
}

/** The browser's own barcode detector, where it has one (Chrome on Android, Safari on iOS 17+). */
function browserDetector(): BarcodeReaderClass | undefined {
  return typeof globalThis.BarcodeDetector === 'function' ? globalThis.BarcodeDetector : undefined;
}

function cameraRefusal(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'camera not allowed';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no camera';
  return error instanceof Error ? error.message : 'camera unavailable';
}

/** A button showing its icon, named for screen readers and in its tooltip. */
function button(name: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  const icon = document.createElement('i');
  icon.className = 'vr-web-scanner-icon';
  icon.setAttribute('aria-hidden', 'true');
  element.append(icon);
  element.setAttribute('aria-label', name);
  element.title = name;
  return element;
}

/** A button that switches the camera's torch on and off, where the camera has one. */
function torchButton(track: MediaStreamTrack | undefined, name: string): HTMLButtonElement | undefined {
  const capabilities: unknown = track?.getCapabilities?.();
  const hasTorch =
    typeof capabilities === 'object' && capabilities !== null && Reflect.get(capabilities, 'torch') === true;
  if (!hasTorch || !track) return undefined;
  let torchOn = false;
  const torch = button(name, 'vr-web-scanner-torch');
  torch.setAttribute('aria-pressed', 'false');
  torch.addEventListener('click', () => {
    torchOn = !torchOn;
    torch.setAttribute('aria-pressed', String(torchOn));
    const torchSetting: MediaTrackConstraintSet & { torch: boolean } = { torch: torchOn };
    void track.applyConstraints({ advanced: [torchSetting] });
  });
  return torch;
}

type Facing = 'environment' | 'user';

function openCamera(facing: Facing): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false });
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The camera the view shows; the switch button hands it over to the other camera. */
class CameraFeed {
  private facing: Facing = 'environment';

  constructor(
    public stream: MediaStream,
    readonly video: HTMLVideoElement,
  ) {
    video.srcObject = stream;
  }

  async switchCamera(): Promise<void> {
    const facing: Facing = this.facing === 'environment' ? 'user' : 'environment';
    const next = await openCamera(facing);
    stopStream(this.stream);
    this.stream = next;
    this.facing = facing;
    this.video.srcObject = next;
    await this.video.play();
  }

  stop(): void {
    stopStream(this.stream);
  }
}

function switchButton(feed: CameraFeed, name: string): HTMLButtonElement {
  const element = button(name, 'vr-web-scanner-switch');
  // A device with one camera keeps showing it.
  element.addEventListener('click', () => void feed.switchCamera().catch(() => undefined));
  return element;
}

/** The full-screen camera view: the picture, the prompt, the buttons the options ask for, and cancel. */
function scannerView(stream: MediaStream, options: ScanOptions) {
  const view = document.createElement('div');
  view.className = 'vr-web-scanner';
  // A modal dialog named by its prompt: a screen reader stays in it and says what it is for.
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-labelledby', 'vr-web-scanner-prompt');
  view.style.cssText =
    'position:fixed;inset:0;z-index:20000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;color:#fff;font:16px system-ui,sans-serif';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'width:100%;max-height:70vh;object-fit:cover';
  const feed = new CameraFeed(stream, video);
  const text = document.createElement('p');
  text.id = 'vr-web-scanner-prompt';
  text.textContent = options.prompt;
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;gap:16px;margin-top:16px';
  const { labels } = options;
  const torch = options.torchButton ? torchButton(stream.getVideoTracks()[0], labels.torch) : undefined;
  if (torch) bar.append(torch);
  if (options.cameraSwitch) bar.append(switchButton(feed, labels.switchCamera));
  const cancel = button(labels.cancel, 'vr-web-scanner-cancel');
  bar.append(cancel);
  for (const control of bar.querySelectorAll<HTMLElement>('button'))
    control.style.cssText = 'min-width:56px;min-height:44px;border-radius:22px;border:0';
  view.append(video, text, bar);
  document.body.append(view);
  return { view, feed, text, cancel };
}

/**
 * Web mode reads codes with the browser's camera and its built-in barcode detector. Where the browser
 * has no detector, or the camera is refused, the scan fails with that reason.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanOutcome> {
    const Detector = browserDetector();
    const media = globalThis.navigator?.mediaDevices;
    if (!Detector || !media?.getUserMedia) return SCANNER_UNAVAILABLE;
    let stream: MediaStream;
    try {
      stream = await openCamera('environment');
    } catch (error) {
      return { kind: 'failed', message: cameraRefusal(error) };
    }
    const formats = options.formats?.map((format) => format.toLowerCase());
    return this.readFrom(stream, formats ? new Detector({ formats }) : new Detector(), options);
  }

  private readFrom(stream: MediaStream, detector: BarcodeReader, options: ScanOptions): Promise<ScanOutcome> {
    const openedFrom = document.activeElement;
    const shown = scannerView(stream, options);
    shown.cancel.focus();
    const video = shown.feed.video;
    return new Promise((resolve) => {
      let done = false;
      const finish = (outcome: ScanOutcome): void => {
        if (done) return;
        done = true;
        shown.feed.stop();
        shown.view.remove();
        if (openedFrom instanceof HTMLElement) openedFrom.focus();
        resolve(outcome);
      };
      shown.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
      const look = (): void => {
        if (done) return;
        detector
          .detect(video)
          .then((codes) => {
            const code = codes[0];
            if (!code) {
              setTimeout(look, DETECT_EVERY_MS);
              return;
            }
            if (options.beep) beep();
            shown.text.textContent = code.rawValue;
            setTimeout(() => finish({ kind: 'read', text: code.rawValue }), options.resultDisplayMs);
          })
          .catch((error: unknown) => finish({ kind: 'failed', message: cameraRefusal(error) }));
      };
      void video
        .play()
        .then(look, (error: unknown) => finish({ kind: 'failed', message: cameraRefusal(error) }));
    });
  }
}
