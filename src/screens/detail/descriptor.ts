import { goToHome } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { describeScreen, onPages } from '../descriptor';
import { setMetadataScroll } from '../../core/events';

type DetailPage = 'detail';

declare module '../page' {
  interface PageNames {
    detail: DetailPage;
  }
}

/** The detail kinds a back press tells apart. */
const DETAIL_EDIT = 0;
const DETAIL_INSERT = 1;
const DETAIL_SEARCH = 2;
const DETAIL_INSERT_FROM_HOME = 3;
const DETAIL_INSERT_FROM_MENU = 4;

function backFromDetail(query: PageQuery): void {
  if (query.fromNotifyList) {
    screens().openNotifyGrid();
    return;
  }
  switch (Number(query.type)) {
    case DETAIL_EDIT:
    case DETAIL_INSERT:
    case DETAIL_INSERT_FROM_HOME:
      screens().backToGrid();
      break;
    case DETAIL_INSERT_FROM_MENU:
      goToHome();
      break;
    case DETAIL_SEARCH:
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
