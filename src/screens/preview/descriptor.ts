import { screens } from '../../core/shell';
import { platform } from '../../platform';
import { describeScreen, onPages } from '../descriptor';
import { showingPage } from '../page';

type PreviewPage = 'preview';

declare module '../page' {
  interface PageNames {
    preview: PreviewPage;
  }
}

const NAVBAR_HEIGHT_PX = 44;

/** The preview's picture area takes the whole window below the navigation bar. */
function fitPreviewPicture(): void {
  const area = showingPage('preview')?.el.querySelector<HTMLElement>('.vr-preview-image-area');
  if (!area) return;
  const { width, height } = platform().device.windowSize();
  area.style.width = `${width}px`;
  area.style.height = `${height - NAVBAR_HEIGHT_PX}px`;
}

/** HTML or a picture shown over the screen that opened it. */
export const previewScreen = describeScreen({
  back: { preview: () => screens().backFromPreview() },
  rotation: [onPages(['preview'], 200, fitPreviewPicture)],
  load: () => import('../preview'),
  entries: (preview) => ({
    showPreview: (name, content, type, onShown) =>
      preview.run((family) => family.showPreview(name, content, type, onShown)),
    backFromPreview: () => preview.run((family) => family.backFromPreview()),
  }),
});
