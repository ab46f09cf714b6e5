/*
 * Turns a file name into an icon key and the key into an image element. The extension table and
 * the picture map share one set of keys, so a key found in the table has a picture, and a name
 * that matches nothing gets `blank`.
 */
import { html, type TemplateResult } from 'lit-html';
import blank from '../../assets/doctypes/blank.svg';
import doc from '../../assets/doctypes/doc.svg';
import eml from '../../assets/doctypes/eml.svg';
import gif from '../../assets/doctypes/gif.svg';
import htm from '../../assets/doctypes/htm.svg';
import jpg from '../../assets/doctypes/jpg.svg';
import msg from '../../assets/doctypes/msg.svg';
import pdf from '../../assets/doctypes/pdf.svg';
import png from '../../assets/doctypes/png.svg';
import ppt from '../../assets/doctypes/ppt.svg';
import svg from '../../assets/doctypes/svg.svg';
import tif from '../../assets/doctypes/tif.svg';
import txt from '../../assets/doctypes/txt.svg';
import xls from '../../assets/doctypes/xls.svg';
import xml from '../../assets/doctypes/xml.svg';

/** The pictures of the document icons, by icon name. */
export const documentIcons = {
  doc,
  eml,
  gif,
  htm,
  jpg,
  msg,
  pdf,
  png,
  ppt,
  svg,
  tif,
  txt,
  xls,
  xml,
  blank,
} as const;

/**
 * Taken from the map's own keys, so a table entry below that names a picture missing from the map
 * does not compile.
 */
export type DocumentClass = keyof typeof documentIcons;

const ICON_BY_EXTENSION: Readonly<Record<string, DocumentClass>> = {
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

/** The document icon of a file name, by its extension (the text after the last "."), in any case. */
export function getDocumentClass(fileName: string | null | undefined): DocumentClass {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  // Without a dot the name is not read as an extension: a file called "pdf" gets `blank`.
  if (dot === -1) return 'blank';
  // "Plan.DOCX " gives "docx" and so `doc`; "a." gives an empty extension, which the table lacks.
  const extension = name
    .slice(dot + 1)
    .trim()
    .toLowerCase();
  // The own-property test keeps inherited object members out: "x.constructor" gives `blank`, not a
  // function.
  return Object.hasOwn(ICON_BY_EXTENSION, extension) ? ICON_BY_EXTENSION[extension]! : 'blank';
}

/** The picture of a file name's document icon. */
export function documentIcon(fileName: string | null | undefined): TemplateResult {
  const name = getDocumentClass(fileName);
  return html`<img
    class="vr-doctype"
    data-doctype=${name}
    src=${documentIcons[name]}
    alt=${name}
    width="34"
    height="41"
  />`;
}
