/** The icons of the files attached to a document field since the detail was opened. */
import { currentDetail } from '../detailstate';
import { platform } from '../../platform';
import { documentIcons, getDocumentClass } from '../grid/doctype';

/** A new file's name as the user knows it: its token without the stamp that keeps tokens apart. */
function shownName(token: string): string {
  return token.replace(/_\d{17}(?=\.[^.]*$|$)/, '');
}

export function documentIconUrl(fileName: string): string {
  return documentIcons[getDocumentClass(fileName)];
}

/** The document area of the field at `indexMetadata` on the detail's page. */
export function areaOf(indexMetadata: number): HTMLElement | null {
  const page = currentDetail()?.html ?? platform().kit.currentPage()?.el;
  return (
    page?.querySelector<HTMLElement>(`.vr-document-area[data-index-metadata="${indexMetadata}"]`) ?? null
  );
}

/** Adds the icon of a new file to its field's area of new files. */
export function addDocument(indexMetadata: number, indexPackage: number): void {
  const item = currentDetail()?.detail?.Metadata?.[indexMetadata]?.packages?.[indexPackage];
  const newFiles = areaOf(indexMetadata)?.querySelector('.vr-new-files');
  if (!item || !newFiles || newFiles.querySelector(`[data-index-package="${indexPackage}"]`)) return;
  const icon = document.createElement('button');
  icon.type = 'button';
  icon.className = 'vr-document-icon vr-new-document';
  icon.dataset['indexPackage'] = String(indexPackage);
  const img = document.createElement('img');
  img.src = documentIconUrl(item.token);
  img.dataset['doctype'] = getDocumentClass(item.token);
  img.alt = '';
  const name = document.createElement('span');
  name.className = 'vr-document-name';
  name.textContent = shownName(item.token);
  icon.title = shownName(item.token);
  icon.append(img, name);
  newFiles.append(icon);
}
