import { SCANNER_UNAVAILABLE, type BarcodeScanner, type ScanOptions, type ScanOutcome } from './definitions';

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeReaderClass = new () => BarcodeReader;

const DETECT_EVERY_MS = 200;
const BEEP_MS = 120;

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

function beep(): void {
  if (typeof globalThis.AudioContext !== 'function') return;
  const audio = new globalThis.AudioContext();
  const tone = audio.createOscillator();
  tone.frequency.value = 1200;
  tone.connect(audio.destination);
  tone.start();
  tone.stop(audio.currentTime + BEEP_MS / 1000);
  tone.onended = () => void audio.close();
}

function button(text: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

/** A button that switches the camera's torch on and off, where the camera has one. */
function torchButton(track: MediaStreamTrack | undefined): HTMLButtonElement | undefined {
  const capabilities: unknown = track?.getCapabilities?.();
  const hasTorch =
    typeof capabilities === 'object' && capabilities !== null && Reflect.get(capabilities, 'torch') === true;
  if (!hasTorch || !track) return undefined;
  let torchOn = false;
  const torch = button('🔦', 'vr-web-scanner-torch');
  torch.addEventListener('click', () => {
    torchOn = !torchOn;
    const torchSetting: MediaTrackConstraintSet & { torch: boolean } = { torch: torchOn };
    void track.applyConstraints({ advanced: [torchSetting] });
  });
  return torch;
}

/** The full-screen camera view: the picture, the prompt, a torch button where the camera has one, and cancel. */
function scannerView(stream: MediaStream, prompt: string) {
  const view = document.createElement('div');
  view.className = 'vr-web-scanner';
  view.style.cssText =
    'position:fixed;inset:0;z-index:20000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;color:#fff;font:16px system-ui,sans-serif';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = 'width:100%;max-height:70vh;object-fit:cover';
  const text = document.createElement('p');
  text.textContent = prompt;
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;gap:16px;margin-top:16px';
  const torch = torchButton(stream.getVideoTracks()[0]);
  if (torch) bar.append(torch);
  const cancel = button('✕', 'vr-web-scanner-cancel');
  cancel.style.cssText = 'min-width:56px;min-height:44px;font-size:20px;border-radius:22px;border:0';
  bar.append(cancel);
  view.append(video, text, bar);
  document.body.append(view);
  return { view, video, text, cancel };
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
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      return { kind: 'failed', message: cameraRefusal(error) };
    }
    return this.readFrom(stream, new Detector(), options);
  }

  private readFrom(stream: MediaStream, detector: BarcodeReader, options: ScanOptions): Promise<ScanOutcome> {
    const shown = scannerView(stream, options.prompt);
    return new Promise((resolve) => {
      let done = false;
      const finish = (outcome: ScanOutcome): void => {
        if (done) return;
        done = true;
        for (const track of stream.getTracks()) track.stop();
        shown.view.remove();
        resolve(outcome);
      };
      shown.cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
      const look = (): void => {
        if (done) return;
        detector
          .detect(shown.video)
          .then((codes) => {
            const code = codes[0];
            if (!code) {
              setTimeout(look, DETECT_EVERY_MS);
              return;
            }
            beep();
            shown.text.textContent = code.rawValue;
            setTimeout(() => finish({ kind: 'read', text: code.rawValue }), options.resultDisplayMs);
          })
          .catch((error: unknown) => finish({ kind: 'failed', message: cameraRefusal(error) }));
      };
      void shown.video
        .play()
        .then(look, (error: unknown) => finish({ kind: 'failed', message: cameraRefusal(error) }));
    });
  }
}
