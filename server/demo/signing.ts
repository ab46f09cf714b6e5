import { registerSchema, type Db } from '../db';
import type { FieldDefinition, FormDefinition } from '../documents/records';
import { defineForm, insertDocument } from '../documents/store';
import { demoFiles } from './documents';

/**
 * The signing archives: one per way a signature can be asked for, so that every step of the signature
 * screen can be tried. Their settings say what the signing operations answer for each view.
 */

/** How an archive's documents are signed. */
export interface SigningSettings {
  /** 0: the signer's data may be asked, as `ModeOtp` says; anything else: a plain confirmation. */
  readonly SignType: number;
  /** −1 signer data and an OTP, 2 signer data and a drawn signature, 0 nothing asked. */
  readonly ModeOtp: number;
  readonly SignList?: readonly string[];
  readonly OmitPin: boolean;
  readonly OmitOtp: boolean;
  /** The documents are signed by the prepare call itself, without codes. */
  readonly SignAtOnce?: boolean;
  /** The name of these settings, handed to the client and back. */
  readonly SettingsName: string;
}

export type SigningForm = FormDefinition & { readonly Signing: SigningSettings };

/** The field that tells, in the grid, whether and by whom a document was signed. */
export const SIGNED_FLAG_FIELD = 'Firmato';
/** The day of the signature, a date column so that the phone shows it as every other date. */
export const SIGNED_DATE_FIELD = 'DataFirma';
export const UNSIGNED_FLAG = 'Non firmato';
/** The grid's flag text once `signer` has signed; a text of its own so that the row says what it means. */
export function signedFlag(signer: string): string {
  return `Firmato da ${signer}`;
}
const DOCUMENT_FIELD = 'Documento';

const columns: FieldDefinition[] = [
  { FieldAlias: DOCUMENT_FIELD, FieldName: DOCUMENT_FIELD, FieldLabel: 'Documento', Type: 8 },
  { FieldAlias: 'Titolo', FieldName: 'Titolo', FieldLabel: 'Titolo', Type: 3 },
  {
    FieldAlias: SIGNED_FLAG_FIELD,
    FieldName: SIGNED_FLAG_FIELD,
    FieldLabel: 'Stato della firma',
    Type: 3,
    ReadOnly: true,
  },
  {
    FieldAlias: SIGNED_DATE_FIELD,
    FieldName: SIGNED_DATE_FIELD,
    FieldLabel: 'Data firma',
    Type: 4,
    ReadOnly: true,
  },
];

const SIGNERS = {
  mario: 'Mario\tRossi\tmario.rossi@example.org',
  giulia: 'Giulia\tBianchi\t+39 333 1234567',
};

function signingForm(formID: string, caption: string, viewID: number, signing: SigningSettings): SigningForm {
  return {
    FormID: formID,
    Caption: caption,
    ViewID: viewID,
    FormIDEdit: formID,
    PageSize: 20,
    EnableSign: true,
    Columns: columns,
    Signing: signing,
  };
}

export const signingForms: readonly SigningForm[] = [
  signingForm('FirmaGrafica.xml', 'Firma grafica', 140, {
    SignType: 0,
    ModeOtp: 2,
    OmitPin: true,
    OmitOtp: false,
    SettingsName: 'grafometrica',
  }),
  signingForm('FirmaOtp.xml', 'Firma con OTP', 141, {
    SignType: 0,
    ModeOtp: -1,
    OmitPin: false,
    OmitOtp: false,
    SettingsName: 'remota-otp',
  }),
  signingForm('FirmaFirmatari.xml', 'Firmatari registrati', 142, {
    SignType: 0,
    ModeOtp: -1,
    SignList: [SIGNERS.mario, SIGNERS.giulia],
    OmitPin: false,
    OmitOtp: true,
    SettingsName: 'firmatari',
  }),
  signingForm('FirmaFirmatario.xml', 'Firmatario unico', 143, {
    SignType: 0,
    ModeOtp: 2,
    SignList: [SIGNERS.giulia],
    OmitPin: true,
    OmitOtp: false,
    SettingsName: 'firmatario-grafico',
  }),
  signingForm('FirmaAutomatica.xml', 'Firma senza codici', 144, {
    SignType: 0,
    ModeOtp: 0,
    OmitPin: true,
    OmitOtp: true,
    SettingsName: 'automatica',
  }),
  signingForm('FirmaImmediata.xml', 'Firma immediata', 145, {
    SignType: 1,
    ModeOtp: 0,
    OmitPin: true,
    OmitOtp: true,
    SignAtOnce: true,
    SettingsName: 'immediata',
  }),
];

export function signingSettingsOf(form: FormDefinition): SigningSettings | undefined {
  const settings = form['Signing'];
  return typeof settings === 'object' && settings !== null ? (settings as SigningSettings) : undefined;
}

const TITLES = [
  'Contratto di fornitura',
  'Verbale di consegna',
  'Ordine di acquisto',
  'Foto del sopralluogo',
];
const OLDER = new Date(Date.UTC(2026, 0, 12, 10, 0, 0));

function seedSigningDocuments(db: Db): void {
  for (const form of signingForms) defineForm(db, form);
  signingForms.forEach((form, formIndex) => {
    TITLES.forEach((title, index) => {
      const picture = index === TITLES.length - 1;
      const name = picture ? `sopralluogo-${index + 1}.jpg` : `${form.Signing.SettingsName}-${index + 1}.pdf`;
      const stored = picture ? demoFiles.jpg : demoFiles.pdf;
      // The first document of the first two archives is the newest of the whole demo, so the home screen
      // lists it among the recent documents and offers to sign it; the numbers run on across the archives
      // so that no two of them read the same there.
      const recent = formIndex < 2 && index === 0;
      const number = formIndex * TITLES.length + index + 1;
      insertDocument(
        db,
        form.FormID,
        { Titolo: `${title} ${number}`, [SIGNED_FLAG_FIELD]: UNSIGNED_FLAG, [SIGNED_DATE_FIELD]: '' },
        [{ field: DOCUMENT_FIELD, fileName: name, storedPath: stored }],
        recent ? {} : { created: new Date(OLDER.getTime() + (formIndex * 10 + index) * 60000).toISOString() },
      );
    });
  });
}

registerSchema({ name: 'demo-signing', schema: '', seed: seedSigningDocuments });
