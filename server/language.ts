/**
 * The service answers in the language the user signed in with: the `Language` of the `User` record that
 * every request carries ("It" or "En"). Handlers write their texts in Italian; an English answer is made
 * from it on the way out, text by text, so that no handler needs to know the language.
 */
import type { Json } from './operations/registry';
import { decodePercent } from './percent';

export type AnswerLanguage = 'it' | 'en';

/** The language of a request: English only when its user asks for it, Italian otherwise. */
export function requestLanguage(body: Json | undefined): AnswerLanguage {
  const user = body?.['User'];
  if (typeof user !== 'object' || user === null) return 'it';
  const language = (user as Json)['Language'];
  return typeof language === 'string' && language.toLowerCase() === 'en' ? 'en' : 'it';
}

/** The texts of the service and of its demo data that a user reads, in English. */
const ENGLISH: Readonly<Record<string, string>> = {
  // Errors
  'Utente non autorizzato': 'User not authorised',
  'La vecchia password non corrisponde': 'The old password does not match',
  'La nuova password è vuota': 'The new password is empty',
  'Indirizzo email non valido': 'Invalid e-mail address',
  'Codice di autorizzazione non valido o scaduto': 'Invalid or expired authorisation code',
  'Documento non trovato': 'Document not found',
  'Il documento non ha un file in questo campo': 'The document has no file in this field',
  'Nessun documento da eliminare': 'No document to delete',
  'Identificativi dei documenti non validi': 'Invalid document identifiers',
  'Nessun documento selezionato': 'No document selected',
  'Stato non indicato': 'No state given',
  'Le note sono obbligatorie quando si respinge un elemento': 'A note is required to reject an item',
  'Attività non trovata': 'Task not found',
  'Versione non indicata': 'No version given',
  'Server non configurato': 'Server not configured',
  'Applicazione non riconosciuta': 'Application not recognised',
  'Pacchetto non valido': 'Invalid package',
  'Pacchetto fuori sequenza': 'Package out of sequence',
  'Caricamento interrotto: salvare di nuovo per ricominciarlo':
    'Upload interrupted: save again to start it over',
  'Token non valido': 'Invalid token',
  'PackageTotal non valido': 'Invalid PackageTotal',
  'PackageCurrent non valido': 'Invalid PackageCurrent',
  'Base64 non valido': 'Invalid Base64',
  'Metadata mancanti': 'Metadata missing',
  'Metadata non validi': 'Invalid Metadata',
  'PathImages non validi': 'Invalid PathImages',
  'File caricato non trovato': 'Uploaded file not found',
  'Le foto non possono essere unite in un file PDF': 'The photos cannot be joined into a PDF file',
  'Massimo un file generico per documento': 'At most one generic file per document',
  'Vista non trovata': 'View not found',
  'Notifica non trovata': 'Notification not found',
  'Token del dispositivo mancante': 'Device token missing',
  "Il dispositivo riceve le notifiche di un altro utente, che deve prima uscire dall'app":
    "The device receives another user's notifications: that user must sign out of the app first",
  'Primo accesso: cambiare la password prima di continuare':
    'First access: change the password before going on',
  'Archivio non disponibile': 'Archive not available',
  'Collegamento non trovato': 'Shortcut not found',
  'Il raggio di ricerca non è un numero di chilometri': 'The search radius is not a number of kilometres',
  // Approval states and decisions
  'Da approvare': 'To approve',
  Sospesa: 'Suspended',
  Approvata: 'Approved',
  Respinta: 'Rejected',
  Approva: 'Approve',
  Respingi: 'Reject',
  Sospendi: 'Suspend',
  Decise: 'Decided',
  // Archives and menu
  Archivi: 'Archives',
  Amministrazione: 'Administration',
  Ufficio: 'Office',
  Commerciale: 'Sales',
  Fatture: 'Invoices',
  'Elenco fatture': 'Invoice list',
  'Nuova fattura': 'New invoice',
  'Cerca fatture': 'Search invoices',
  Contratti: 'Contracts',
  Protocollo: 'Register',
  'Registro protocollo': 'Document register',
  Approvazioni: 'Approvals',
  Pratiche: 'Cases',
  'Nuova pratica': 'New case',
  Clienti: 'Customers',
  'Anagrafica clienti': 'Customer records',
  Note: 'Notes',
  'Note interne': 'Internal notes',
  Ordini: 'Orders',
  'Elenco ordini': 'Order list',
  'Nuovo ordine': 'New order',
  'Cerca ordini': 'Search orders',
  'Nota ordine': 'Order note',
  'Ordine cliente': 'Customer order',
  Sopralluoghi: 'Site visits',
  'Elenco sopralluoghi': 'Site visit list',
  'Cerca sopralluoghi': 'Search site visits',
  'Sopralluoghi annullati sulla mappa': 'Cancelled site visits on the map',
  Articoli: 'Items',
  Comuni: 'Towns',
  Province: 'Provinces',
  Regioni: 'Regions',
  "Note dell'ordine": 'Order notes',
  Rapporti: 'Reports',
  'Nuovo rapporto': 'New report',
  'Nuova nota': 'New note',
  'Nuova registrazione': 'New registration',
  'Firma digitale': 'Digital signature',
  'Firma grafica': 'Drawn signature',
  'Firma con OTP': 'Signature with OTP',
  'Firmatari registrati': 'Registered signers',
  'Firmatario unico': 'Single signer',
  'Firma senza codici': 'Signature without codes',
  'Firma immediata': 'Immediate signature',
  // Field labels
  'Anno di competenza': 'Year of account',
  Allegato: 'Attachment',
  Apertura: 'Opened',
  Articolo: 'Item',
  Canale: 'Channel',
  Cliente: 'Customer',
  'Cliente in anagrafica': 'Registered customer',
  Città: 'City',
  Codice: 'Code',
  'Codice a barre': 'Barcode',
  'Codice interno': 'Internal code',
  'Codice task': 'Task code',
  Comune: 'Town',
  'Comuni visitati': 'Towns visited',
  Consegna: 'Delivery',
  Contraente: 'Contractor',
  Contratto: 'Contract',
  Data: 'Date',
  'Data fattura': 'Invoice date',
  'Data firma': 'Signing date',
  'Data ordine': 'Order date',
  'Data richiesta': 'Request date',
  Descrizione: 'Description',
  Documento: 'Document',
  Esito: 'Outcome',
  Importo: 'Amount',
  Numero: 'Number',
  'Numero ordine': 'Order number',
  Oggetto: 'Subject',
  Operatore: 'Operator',
  Ordine: 'Order',
  'Partita IVA': 'VAT number',
  Pratica: 'Case',
  Priorità: 'Priority',
  Provincia: 'Province',
  'Ragione sociale': 'Company name',
  Referenti: 'Contacts',
  Regione: 'Region',
  Reparto: 'Department',
  Richiedente: 'Requester',
  Richiesta: 'Request',
  Sopralluogo: 'Site visit',
  Specialità: 'Speciality',
  Stato: 'State',
  Tecnici: 'Technicians',
  Tecnico: 'Technician',
  Testo: 'Text',
  Titolo: 'Title',
  'Ultima modifica': 'Last changed',
  'Creata il': 'Created on',
  'Stato della firma': 'Signature',
  Chiusura: 'Closing',
  Urgente: 'Urgent',
  // Choices
  Aperto: 'Open',
  'In lavorazione': 'In progress',
  Spedito: 'Shipped',
  Chiuso: 'Closed',
  'Alta priorità': 'High priority',
  'Bassa priorità': 'Low priority',
  'Priorità normale': 'Normal priority',
  Alta: 'High',
  Bassa: 'Low',
  Normale: 'Normal',
  // Actions
  Salva: 'Save',
  Cerca: 'Search',
  Svuota: 'Clear',
  Elimina: 'Delete',
  'Aggiungi nota': 'Add note',
  'Elimina dopo verifica': 'Delete after a check',
  'Archivia (verifica negativa)': 'Archive (check fails)',
  'Ricalcola (script bloccato)': 'Recalculate (stuck script)',
  'Segna origine': 'Mark origin',
  'Verifica e salva': 'Check and save',
  'Salva senza verifica': 'Save without a check',
  'Chiudi sopralluogo': 'Close site visit',
  'Usa il trapano': 'Use the drill',
  'Stampa etichetta': 'Print label',
  'Salva rapporto': 'Save report',
  'Salva ordine': 'Save order',
  'Inserisci ordine': 'Add order',
  'Salva nota': 'Save note',
  'Mostra sulla mappa': 'Show on the map',
  // Signing states
  'Non firmato': 'Not signed',
  // Notifications
  'Benvenuto nella demo: questa notifica non rimanda a nulla':
    'Welcome to the demo: this notification leads nowhere',
  'Ci sono fatture da pagare': 'There are invoices to pay',
  'Account attivato': 'Account activated',
  "È disponibile l'offerta commerciale": 'The sales offer is available',
  // Users
  'Utente Demo': 'Demo User',
  'Nuovo Utente': 'New User',
  'Utente OAuth2': 'OAuth2 User',
  'Utente Senza Menu': 'User Without Menu',
};

/** Texts made of a fixed part and a part of the request (a name, a number, a field's label). */
const ENGLISH_PATTERNS: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Archivio non trovato: (.*)$/s, (name) => `Archive not found: ${name}`],
  [/^Maschera non trovata: (.*)$/s, (name) => `Form not found: ${name}`],
  [/^Campo non trovato: (.*)$/s, (name) => `Field not found: ${name}`],
  [/^Attività non trovata: (.*)$/s, (id) => `Task not found: ${id}`],
  [/^Operazione SSO sconosciuta: (.*)$/s, (op) => `Unknown SSO operation: ${op}`],
  [
    /^Troppi tentativi di accesso: riprovare tra (\d+) secondi$/s,
    (seconds) => `Too many sign-in attempts: try again in ${seconds} seconds`,
  ],
  [/^Stato delle notifiche non gestito: (.*)$/s, (state) => `Unhandled notification state: ${state}`],
  [/^L'attività (.*) non può passare a questo stato$/s, (id) => `Task ${id} cannot move to this state`],
  [/^Non puoi eliminare il documento (.*)$/s, (id) => `You may not delete document ${id}`],
  [/^L'ordine (\d+) ti è stato assegnato$/s, (number) => `Order ${number} has been assigned to you`],
  [
    /^([^:]*): decisione "(.*)" su "(.*)"$/s,
    (caption, decision, title) => `${inEnglish(caption)}: decision "${inEnglish(decision)}" on "${title}"`,
  ],
  [
    /^Nuovo documento in ([^:]*): "(.*)"$/s,
    (caption, title) => `New document in ${inEnglish(caption)}: "${title}"`,
  ],
  [/^([^:]*): "(.*)" firmato$/s, (caption, title) => `${inEnglish(caption)}: "${title}" signed`],
  [
    /^Codice OTP per la firma \(messaggio (.*)\): (\d+), valido 10 minuti$/s,
    (message, otp) => `OTP code for the signature (message ${message}): ${otp}, valid 10 minutes`,
  ],
  [/^Firmato da (.*)$/s, (signer) => `Signed by ${signer}`],
  [/^(.*): valore non valido$/s, (label) => `${inEnglish(label)}: invalid value`],
  [/^(.*): formato non valido$/s, (label) => `${inEnglish(label)}: invalid format`],
  [/^(.*): anno non valido$/s, (label) => `${inEnglish(label)}: invalid year`],
  [/^(.*): data non valida$/s, (label) => `${inEnglish(label)}: invalid date`],
  [/^(.*): obbligatorio$/s, (label) => `${inEnglish(label)}: required`],
  [/^(.*): massimo (\d+) cifre$/s, (label, size) => `${inEnglish(label)}: at most ${size} digits`],
  [/^(.*): massimo (\d+) caratteri$/s, (label, size) => `${inEnglish(label)}: at most ${size} characters`],
  // An entry's name with its archive's caption, as a shortcut names its archive
  [/^(.*) \((.*)\)$/s, (name, caption) => `${inEnglish(name)} (${inEnglish(caption)})`],
];

/** The English of one of the service's Italian texts; a text it does not know stays as it is. */
export function inEnglish(text: string): string {
  if (Object.hasOwn(ENGLISH, text)) return ENGLISH[text]!;
  for (const [pattern, english] of ENGLISH_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return english(...match.slice(1));
  }
  return text;
}

/** Fields whose text is a caption, a label or a message, never data. */
const TEXT_FIELDS: ReadonlySet<string> = new Set([
  'Error',
  'Caption',
  'SubCaption',
  'FieldLabel',
  'Name',
  'Label',
  'Description',
  'DisplayName',
  // A shortcut's archive, composed of its entry's name and its archive's caption
  'ArchiveName',
  // A notification's message
  'Text',
]);

/** The approval states and the signing flag, the only field values that are the service's own words. */
const STATE_LABELS: ReadonlySet<string> = new Set([
  'Da approvare',
  'Sospesa',
  'Approvata',
  'Respinta',
  'Non firmato',
]);
const SIGNED_BY = /^Firmato da /;

function isStateLabel(value: string): boolean {
  return STATE_LABELS.has(value) || SIGNED_BY.test(value);
}

/**
 * A field's `Value` is the user's data, except the approval state a task is in (a grid sends it as it
 * is, a detail percent-encoded). A choice's text (`Value` of an item with an `ID`) is a caption.
 */
function translatedValue(value: string, record: Json): string {
  if ('ID' in record) return inEnglish(value);
  if (!('FieldAlias' in record)) return value;
  if (isStateLabel(value)) return inEnglish(value);
  const plain = decodePercent(value);
  return plain !== value && isStateLabel(plain) ? encodeURIComponent(inEnglish(plain)) : value;
}

function translatedField(key: string, field: unknown, record: Json): unknown {
  if (typeof field !== 'string') return translated(field);
  if (TEXT_FIELDS.has(key)) return inEnglish(field);
  return key === 'Value' ? translatedValue(field, record) : field;
}

function translated(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(translated);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Json;
  const result: Json = {};
  for (const [key, field] of Object.entries(record)) result[key] = translatedField(key, field, record);
  return result;
}

/** The answer in the request's language. */
export function inLanguage(answer: Json, language: AnswerLanguage): Json {
  return language === 'en' ? (translated(answer) as Json) : answer;
}
