/*
 * Registers the camera family with the shell: back from `grid-choose` leads home, and a turn of
 * the screen triggers no rule. The entry points go through `camera.run`, because the code in
 * `../camera` comes by dynamic import, apart from this descriptor.
 */
import { goToHome } from '../../core/navigation';
import { describeScreen } from '../descriptor';

type CameraPage = 'grid-choose';

declare module '../page' {
  interface PageNames {
    camera: CameraPage;
  }
}

/** Photos for a document field, and the home screen's photo with its archive chooser. */
export const cameraScreen = describeScreen({
  back: { 'grid-choose': goToHome },
  rotation: [],
  load: () => import('../camera'),
  entries: (camera) => ({
    openCameraDetail: (index, getBack) => camera.run((family) => family.openCameraDetail(index, getBack)),
    openGallery: (index) => camera.run((family) => family.openGallery(index)),
    openCameraHome: () => camera.run((family) => family.openCameraHome()),
    successCaptureFromHome: (base64) => camera.run((family) => family.successCaptureFromHome(base64)),
  }),
});
