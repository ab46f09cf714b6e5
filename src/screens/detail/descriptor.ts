import { goToHome } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { describeScreen, onPages } from '../descriptor';
import { DetailKind } from '../detailstate';
import { setMetadataScroll } from '../../core/events';

type DetailPage = 'detail';

declare module '../page' {
  interface PageNames {
    detail: DetailPage;
  }
}

function backFromDetail(query: PageQuery): void {
  if (query.fromNotifyList) {
    screens().openNotifyGrid();
    return;
  }
  switch (Number(query.type)) {
    case DetailKind.edit:
    case DetailKind.insert:
    case DetailKind.insertFromHomePhoto:
      screens().backToGrid();
      break;
    case DetailKind.insertFromMenu:
      goToHome();
      break;
    case DetailKind.search:
      if (query.fromMenu) goToHome();
      else screens().backToGrid();
      break;
    // A child document started from its parent has nowhere of its own to go back to.
  }
}

/** A document's fields, files and actions. */
export const detailScreen = describeScreen({
  back: { detail: backFromDetail },
  rotation: [onPages(['detail'], 1000, setMetadataScroll)],
  load: () => import('../detail'),
  entries: (detail) => ({
    openDetail: (query) => detail.run((family) => family.openDetail(query)),
    backToGrid: () => detail.run((family) => family.backToGrid()),
    setFileInMetadata: (index, content) => detail.run((family) => family.setFileInMetadata(index, content)),
  }),
});
