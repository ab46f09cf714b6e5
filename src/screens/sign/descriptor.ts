/*
 * Connects the signature page to the shell: back and rotation go through the shell's entries, and
 * the entries here forward to the sign module.
 */
import { screens } from '../../core/shell';
import { describeScreen, onPages } from '../descriptor';

type SignPage = 'sign';

declare module '../page' {
  interface PageNames {
    sign: SignPage;
  }
}

/** The signature screen with its pad. */
export const signScreen = describeScreen({
  back: { sign: () => screens().leaveSign() },
  rotation: [onPages(['sign'], 100, () => screens().resizeSignCanvas())],
  // A static import here would load the sign module together with this descriptor.
  load: () => import('../sign'),
  entries: (sign) => ({
    signSelection: (query, detailsID, onClose) =>
      sign.run((family) => family.signSelection(query, detailsID, onClose)),
    resizeSignCanvas: () => sign.ifLoaded((family) => family.resizeSignCanvas()),
    leaveSign: () => sign.ifLoaded((family) => family.leaveSign()),
  }),
});
