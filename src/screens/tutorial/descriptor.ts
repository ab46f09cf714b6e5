import { screens } from '../../core/shell';
import { getSetting } from '../../core/settings';
import { platform } from '../../platform';
import { describeScreen } from '../descriptor';

/** The slide show, over whatever screen is there; its slides are filled as soon as the family arrives. */
export const tutorialScreen = describeScreen({
  back: {},
  rotation: [
    {
      applies: () => screens().tutorialShowing(),
      delayMs: 400,
      run: () => screens().setDimensionTutorial(true),
    },
  ],
  load: () => import('../tutorial'),
  ready: (family) => family.loadTutorial(),
  entries: (tutorial) => ({
    // Start-up asks for the slides; they are filled when their family arrives (see `ready`).
    loadTutorial: () => undefined,
    // The slide show is fetched only when it has something to show: never finished, or asked for. Its
    // slides component is asked for beside it, not once it has arrived: one wait before the slides, not two.
    openTutorial: (force) => {
      if (!force && getSetting('openTutorial') !== '') return;
      void platform().kit.prepareWelcome();
      tutorial.run((family) => family.openTutorial(force));
    },
    setDimensionTutorial: (animate) => tutorial.ifLoaded((family) => family.setDimensionTutorial(animate)),
    tutorialShowing: () => tutorial.value((family) => family.tutorialShowing(), false),
    finishTutorial: () => tutorial.ifLoaded((family) => family.finishTutorial()),
  }),
});
