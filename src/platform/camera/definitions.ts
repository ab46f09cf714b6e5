/** Where a picture comes from: the camera, or the phone's photo library. */
export type PictureSource = 'camera' | 'photos';

/** What a capture ended with. */
export type CaptureOutcome =
  /** The picture as standard Base64 (JPEG from the camera; in web mode whatever picture file was chosen). */
  | { readonly kind: 'picture'; readonly base64: string }
  | { readonly kind: 'cancelled' }
  /** The user has not allowed the app to use the camera or the photo library. */
  | { readonly kind: 'refused'; readonly source: PictureSource }
  | { readonly kind: 'failed'; readonly message: string };

/** A picture decoded and written again as JPEG at the highest quality. */
export type ResizeOutcome =
  | { readonly kind: 'resized'; readonly base64: string; readonly width: number; readonly height: number }
  /** The text was not a picture the browser can decode. */
  | { readonly kind: 'undecodable' };

/** The capture settings every capture uses. */
export const CAPTURE_QUALITY = 80;

/** Taking pictures with the camera or from the photo library, and bringing them down in size. */
export interface Camera {
  /**
   * Opens the camera (JPEG of quality 80, turned upright, not saved to the album) or the photo library,
   * and resolves once the user has taken or chosen a picture, cancelled, or been refused. Never rejects.
   * In web mode it is the browser's file chooser for pictures, which a phone browser offers to fill from
   * its camera for `camera`.
   */
  getPicture(source: PictureSource): Promise<CaptureOutcome>;
  /**
   * Decodes the picture in `base64` and writes it again as JPEG at quality 1.0: brought down by steps of
   * three quarters until neither side exceeds `maxSide`, or at its own size when `maxSide` is absent or
   * the picture is small enough. Never rejects.
   */
  resize(base64: string, maxSide?: number): Promise<ResizeOutcome>;
}
