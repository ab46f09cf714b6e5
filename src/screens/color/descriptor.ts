import { platform } from '../../platform';
import { describeScreen } from '../descriptor';

type ColorPage = 'lookup-background';

declare module '../page' {
  interface PageNames {
    color: ColorPage;
  }
}

/** The shortcut colours and their chooser. The list is built as soon as the family arrives: the shortcut screens read it. */
export const colorScreen = describeScreen({
  back: { 'lookup-background': () => platform().kit.back() },
  rotation: [],
  load: () => import('../color'),
  ready: (family) => family.loadColors(),
  entries: (color) => ({
    // Start-up asks for the colours; they are built when their family arrives (see `ready`), which is
    // fetched ahead with the others, and their list stands in for them until then.
    loadColors: () => color.ifLoaded((family) => family.loadColors()),
  }),
});
