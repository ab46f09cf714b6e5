/**
 * The questions before a save of a detail with photos: joining several into one, converting single ones, and
 * the new names of the fields' pictures.
 */
import type { Detail, Metadata } from '../../core/records';
import { getSetting, setSetting } from '../../core/settings';
import { GetTranslate } from '../../core/translate';
import { getFileExtension, isDocumentField, isNull } from '../../core/utility';
import { platform } from '../../platform';
import { livePackages } from './packages';

const CONVERT_ANSWER = 'Converti';
const KEEP_ANSWER = 'Mantieni';

interface PhotoField {
  readonly field: Metadata;
  readonly several: boolean;
}

type PhotoSurvey = { kind: 'stop' } | { kind: 'go'; photoFields: PhotoField[] };

/** Sorts the document fields by what they hold; a field with a generic file among others stops the save. */
function surveyPhotoFields(detail: Detail): PhotoSurvey {
  const photoFields: PhotoField[] = [];
  for (const field of detail.Metadata ?? []) {
    if (!isDocumentField(field)) continue;
    const live = livePackages(field);
    if (live.length === 0) continue;
    if (live.length > 1 && live.some((item) => item.isGeneric)) return { kind: 'stop' };
    if (live.length === 1 && live[0]!.isGeneric) continue;
    const hasStored = !isNull(field.Value);
    if (hasStored) detail.convertPhoto = true;
    photoFields.push({ field, several: live.length > 1 || hasStored });
  }
  return { kind: 'go', photoFields };
}

function askConcatenation(photoFields: readonly PhotoField[], next: () => void): void {
  const stored = getSetting('alertMultiImage');
  if (!photoFields.some((photo) => photo.several) || stored === 'true') {
    next();
    return;
  }
  platform().kit.dialog({
    title: GetTranslate('CFOTO'),
    text: GetTranslate('ALE4'),
    checkbox: GetTranslate('ALE17'),
    buttons: [
      {
        text: 'OK',
        bold: true,
        onClick: ({ checked }) => {
          setSetting('alertMultiImage', checked ? 'true' : 'false');
          next();
        },
      },
    ],
  });
}

const JPEG_FORMATS: ReadonlySet<string> = new Set(['.jpg', '.jpeg']);

/** The formats, as file endings, of the single photos that the conversion question is about. */
function singlePhotoFormats(photoFields: readonly PhotoField[]): string[] {
  const formats = photoFields
    .filter((photo) => !photo.several)
    .flatMap((photo) => livePackages(photo.field))
    .map((item) => `.${getFileExtension(item.token).toLowerCase()}`);
  return [...new Set(formats)];
}

/** The conversion question names the format the photos would be kept in: .jpg only where they are JPEG. */
function conversionText(photoFields: readonly PhotoField[]): string {
  const formats = singlePhotoFormats(photoFields);
  if (formats.every((format) => JPEG_FORMATS.has(format))) return GetTranslate('FOTO5');
  return `${GetTranslate('FOTO5B')} (${formats.join(', ')})?`;
}

function askConversion(detail: Detail, photoFields: readonly PhotoField[], next: () => void): void {
  if (!photoFields.some((photo) => !photo.several)) {
    next();
    return;
  }
  const stored = getSetting('alertSingleImage');
  if (stored !== '') {
    detail.convertPhoto = stored === CONVERT_ANSWER;
    next();
    return;
  }
  const answer = (convert: boolean, checked: boolean): void => {
    detail.convertPhoto = convert;
    if (checked) setSetting('alertSingleImage', convert ? CONVERT_ANSWER : KEEP_ANSWER);
    next();
  };
  platform().kit.dialog({
    title: GetTranslate('FOTO6'),
    text: conversionText(photoFields),
    checkbox: GetTranslate('NORIC'),
    buttons: [
      { text: GetTranslate('FCONV'), onClick: ({ checked }) => answer(true, checked) },
      { text: GetTranslate('FMANT'), onClick: ({ checked }) => answer(false, checked) },
    ],
  });
}

function renameText(field: Metadata): string {
  return `${GetTranslate('FOTO7')}${String(field.FieldLabel ?? '').toUpperCase()}. ${GetTranslate('FOTO8')}`;
}

function askRenames(photoFields: readonly PhotoField[], index: number, next: () => void): void {
  const photo = photoFields[index];
  if (!photo || getSetting('alertRename') === 'true') {
    next();
    return;
  }
  const askNext = (): void => askRenames(photoFields, index + 1, next);
  platform().kit.dialog({
    title: GetTranslate('FOTO9'),
    text: renameText(photo.field),
    input: { value: '' },
    checkbox: GetTranslate('NORIC'),
    buttons: [
      { text: GetTranslate('CANC'), onClick: askNext },
      {
        text: 'OK',
        bold: true,
        onClick: ({ checked, value }) => {
          setSetting('alertRename', checked ? 'true' : 'false');
          photo.field.RenameImage = value;
          askNext();
        },
      },
    ],
  });
}

/**
 * Asks what the photos of `detail` need before a save, then runs `next`; false when the fields' files
 * cannot be saved together at all (a generic file among others in one field).
 */
export function askSaveQuestions(detail: Detail, next: () => void): boolean {
  const survey = surveyPhotoFields(detail);
  if (survey.kind === 'stop') return false;
  const { photoFields } = survey;
  askConcatenation(photoFields, () =>
    askConversion(detail, photoFields, () => askRenames(photoFields, 0, next)),
  );
  return true;
}
