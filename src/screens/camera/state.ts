/** The capture under way. */
import { featureState } from '../../core/state';

interface CameraState {
  /** The document field the running capture is for; none once it ended. */
  _indexMetadataForCamera?: number;
}

export const cameraState: CameraState = featureState(() => ({}));
