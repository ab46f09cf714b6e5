/** The document-type icons, by class name; a class without a picture falls back to the blank one. */
const ICONS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/doctypes/*.svg', { eager: true, import: 'default' }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]),
);

const CLASS_BY_EXTENSION: Readonly<Record<string, string>> = {
  doc: 'doc',
  docx: 'doc',
  eml: 'eml',
  gif: 'gif',
  htm: 'htm',
  html: 'htm',
  jpg: 'jpg',
  jpeg: 'jpg',
  msg: 'msg',
  pdf: 'pdf',
  png: 'png',
  ppt: 'ppt',
  pptx: 'ppt',
  svg: 'svg',
  tif: 'tif',
  tiff: 'tif',
  txt: 'txt',
  xls: 'xls',
  xlsx: 'xls',
  xml: 'xml',
};

/** The icon class of a file name, by its extension compared without regard to case. */
export function documentClass(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : fileName
          .slice(dot + 1)
          .trim()
          .toLowerCase();
  return CLASS_BY_EXTENSION[extension] ?? 'blank';
}

export function documentIconUrl(fileName: string): string {
  return ICONS[documentClass(fileName)] ?? ICONS['blank'] ?? '';
}
