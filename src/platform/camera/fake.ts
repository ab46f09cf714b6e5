import type { Camera, CaptureOutcome, PictureSource, ResizeOutcome } from './definitions';
import { resizePlan, type Size } from './plan';

/**
 * A scriptable camera. The test queues what each capture ends with (a cancel once the queue is empty) and
 * names the pictures it can decode with their sizes; a resized picture's text tells its new size.
 */
export class FakeCamera implements Camera {
  readonly outcomes: CaptureOutcome[] = [];
  readonly sources: PictureSource[] = [];
  readonly pictures = new Map<string, Size>();
  readonly resizes: { readonly base64: string; readonly maxSide: number | undefined }[] = [];
  /** While set, resizes wait until `releaseResizes`; for what happens while one runs. */
  holdResizes = false;
  private readonly held: { readonly base64: string; readonly release: () => void }[] = [];

  /** Names a picture the fake can decode. */
  picture(base64: string, width: number, height: number): CaptureOutcome {
    this.pictures.set(base64, { width, height });
    return { kind: 'picture', base64 };
  }

  getPicture(source: PictureSource): Promise<CaptureOutcome> {
    this.sources.push(source);
    return Promise.resolve(this.outcomes.shift() ?? { kind: 'cancelled' });
  }

  resize(base64: string, maxSide?: number): Promise<ResizeOutcome> {
    this.resizes.push({ base64, maxSide });
    const outcome = this.resized(base64, maxSide);
    if (!this.holdResizes) return Promise.resolve(outcome);
    return new Promise((resolve) => this.held.push({ base64, release: () => resolve(outcome) }));
  }

  /** Lets every held resize finish, and the later ones run at once. */
  releaseResizes(): void {
    this.holdResizes = false;
    for (const { release } of this.held.splice(0)) release();
  }

  /** Lets the held resize of this picture finish, before the others. */
  releaseResize(base64: string): void {
    const index = this.held.findIndex((each) => each.base64 === base64);
    if (index >= 0) this.held.splice(index, 1)[0]?.release();
  }

  private resized(base64: string, maxSide: number | undefined): ResizeOutcome {
    const size = this.pictures.get(base64);
    if (!size) return { kind: 'undecodable' };
    const result = resizePlan(size.width, size.height, maxSide).at(-1) ?? size;
    return {
      kind: 'resized',
      base64: `${base64}-${result.width}x${result.height}`,
      width: result.width,
      height: result.height,
    };
  }
}
