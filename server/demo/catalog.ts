/**
 * The demo archives: one entry per archive function that the demo menus offer. The menu tree, the forms
 * and the demo documents are all keyed by these form identifiers.
 */
export interface CatalogEntry {
  /** The form's identifier, a name followed by ".xml". */
  readonly formID: string;
  /** The archive the entry belongs to. */
  readonly archive: string;
  /**
   * The label of the single function, for example 'Nuova fattura'. It differs between the entries
   * of one archive.
   */
  readonly name: string;
  /**
   * Shared by the entries of one archive: the three invoice entries all carry 'Fatture'. The
   * signature entries are the exception and repeat their own name here.
   */
  readonly caption: string;
  /** 0 grid, 1 insert, 2 search, 3 grid with counter. */
  readonly type: 0 | 1 | 2 | 3;
}

/**
 * Each formID has to match the FormID of a form definition exactly, including '.xml'. Type 3 is
 * given to Fatture and Note, whose forms declare a Counter, and to Approvazioni, whose form
 * declares OpenStates instead. Forms reached only from another form's actions or lookups, such as
 * OrdiniNote.xml, Rapporti.xml and Articoli.xml, have no entry. The signature entries at the end
 * are expanded from pairs of formID and name, since they share the archive 'Firma digitale' and
 * type 0; 'as const' keeps each pair a tuple, so the destructured values are known to be strings.
 * A new signature variant needs only one more pair.
 */
export const demoCatalog: readonly CatalogEntry[] = [
  { formID: 'Fatture.xml', archive: 'Fatture', name: 'Elenco fatture', caption: 'Fatture', type: 3 },
  { formID: 'FattureNuova.xml', archive: 'Fatture', name: 'Nuova fattura', caption: 'Fatture', type: 1 },
  { formID: 'FattureRicerca.xml', archive: 'Fatture', name: 'Cerca fatture', caption: 'Fatture', type: 2 },
  { formID: 'Contratti.xml', archive: 'Contratti', name: 'Contratti', caption: 'Contratti', type: 0 },
  {
    formID: 'Protocollo.xml',
    archive: 'Protocollo',
    name: 'Registro protocollo',
    caption: 'Protocollo',
    type: 0,
  },
  {
    formID: 'ProtocolloNuovo.xml',
    archive: 'Protocollo',
    name: 'Nuova registrazione',
    caption: 'Protocollo',
    type: 1,
  },
  {
    formID: 'Approvazioni.xml',
    archive: 'Approvazioni',
    name: 'Da approvare',
    caption: 'Approvazioni',
    type: 3,
  },
  {
    formID: 'ApprovazioniDecise.xml',
    archive: 'Approvazioni',
    name: 'Decise',
    caption: 'Approvazioni',
    type: 0,
  },
  { formID: 'Pratiche.xml', archive: 'Pratiche', name: 'Pratiche', caption: 'Pratiche', type: 0 },
  { formID: 'PraticheNuova.xml', archive: 'Pratiche', name: 'Nuova pratica', caption: 'Pratiche', type: 1 },
  { formID: 'Clienti.xml', archive: 'Clienti', name: 'Anagrafica clienti', caption: 'Clienti', type: 0 },
  { formID: 'Note.xml', archive: 'Note', name: 'Note interne', caption: 'Note', type: 3 },
  { formID: 'NoteNuova.xml', archive: 'Note', name: 'Nuova nota', caption: 'Note', type: 1 },
  { formID: 'Ordini.xml', archive: 'Ordini', name: 'Elenco ordini', caption: 'Ordini', type: 0 },
  { formID: 'OrdiniNuovo.xml', archive: 'Ordini', name: 'Nuovo ordine', caption: 'Ordini', type: 1 },
  { formID: 'OrdiniRicerca.xml', archive: 'Ordini', name: 'Cerca ordini', caption: 'Ordini', type: 2 },
  {
    formID: 'Sopralluoghi.xml',
    archive: 'Sopralluoghi',
    name: 'Elenco sopralluoghi',
    caption: 'Sopralluoghi',
    type: 0,
  },
  {
    formID: 'SopralluoghiRicerca.xml',
    archive: 'Sopralluoghi',
    name: 'Cerca sopralluoghi',
    caption: 'Sopralluoghi',
    type: 2,
  },
  ...(
    [
      ['FirmaGrafica.xml', 'Firma grafica'],
      ['FirmaOtp.xml', 'Firma con OTP'],
      ['FirmaFirmatari.xml', 'Firmatari registrati'],
      ['FirmaFirmatario.xml', 'Firmatario unico'],
      ['FirmaAutomatica.xml', 'Firma senza codici'],
      ['FirmaImmediata.xml', 'Firma immediata'],
    ] as const
  ).map(([formID, name]): CatalogEntry => ({
    formID,
    archive: 'Firma digitale',
    name,
    caption: name,
    type: 0,
  })),
];
