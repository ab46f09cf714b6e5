/*
 * Calls the demo service as the same account with different Language values and checks which texts
 * of its answers change and which stay as data. Requests go through callDemo, with the user as the
 * last argument, so the language travels with the sign-in and not with the request body. The tests
 * look fields up by alias or code, because those keep their value in both languages. The last
 * group calls inEnglish directly, without the service, on whole Italian sentences.
 */
import { describe, expect, it } from 'vitest';
import { inEnglish } from '../../server/language';
import { callDemo, DEMO_USER, useService } from './harness/service';

const service = useService('vr-language-service-');

type Answer = Record<string, unknown>;
/**
 * Both users spread the same account, so a difference between two answers comes from the language
 * alone.
 */
const IN_ENGLISH = { ...DEMO_USER, Language: 'En' };
const IN_ITALIAN = { ...DEMO_USER, Language: 'It' };

/**
 * Just the parts of an archive these tests read. Inside this module the name hides the DOM's own
 * Node type.
 */
interface Node {
  Name: string;
  SubArchives: Node[];
  Items: { Name: string; Caption: string; FormID: string }[];
}

/**
 * Flattens the tree depth first: the node's own name, then its sub-archives, then its items. The
 * order depends on the shape of the tree and not on the texts, so the lists for two languages line
 * up index by index, which the untranslated check further down needs.
 */
function names(node: Node): string[] {
  return [node.Name, ...node.SubArchives.flatMap(names), ...node.Items.map((item) => item.Name)];
}

/**
 * Signs in and reads the first root archive. An answer without Archives, such as a refusal, makes
 * this throw instead of returning an empty list.
 */
async function archiveNames(user: object): Promise<string[]> {
  const answer = await callDemo<{ Archives: Node[] }>(service, 'Login', {}, user);
  return names(answer.Archives[0]!);
}

describe('the language of the answers', () => {
  it('follows the Language the user signed in with, Italian when none is given', async () => {
    expect(await archiveNames(IN_ENGLISH)).toEqual(
      expect.arrayContaining(['Invoices', 'Invoice list', 'Decided']),
    );
    const italian = await archiveNames(IN_ITALIAN);
    expect(italian).toEqual(expect.arrayContaining(['Fatture', 'Elenco fatture', 'Decise']));
    // The account without a Language added must give the very same list, order included, not just
    // a few Italian names.
    expect(await archiveNames(DEMO_USER)).toEqual(italian);
  });

  // The first row shows that the language applies even when the credentials are refused. The last
  // one asks for a form other tests can open, so the refusal comes from the pending password
  // change and not from a missing archive.
  it.each<[string, object, Answer, string]>([
    ['an unknown user', { UserName: 'nessuno', Password: 'x', Language: 'En' }, {}, 'User not authorised'],
    ['a missing archive', IN_ENGLISH, { FormID: 'Manca.xml' }, 'Archive not found: Manca.xml'],
    ['a missing archive, in Italian', IN_ITALIAN, { FormID: 'Manca.xml' }, 'Archivio non trovato: Manca.xml'],
    [
      'a password change still due',
      { UserName: 'nuovo', Password: 'nuovo', Language: 'En' },
      { FormID: 'Fatture.xml' },
      'First access: change the password before going on',
    ],
  ])('tells of %s in that language', async (_case, user, body, error) => {
    expect((await callDemo(service, 'GetGrid', body, user))['Error']).toBe(error);
  });

  it('names the approval states, the columns and the captions in English, keeping the data', async () => {
    const answer = await callDemo<{
      Grid: {
        Caption: string;
        Details: { Metadata: { FieldAlias: string; FieldLabel: string; Value: string }[] }[];
      };
    }>(service, 'GetGrid', { FormID: 'ApprovazioniDecise.xml', PageIndex: 0 }, IN_ENGLISH);
    expect(answer.Grid.Caption).toBe('Decided');
    const [first] = answer.Grid.Details;
    // The alias stays Italian in an English answer, which makes it the stable key; the label is
    // what gets translated.
    const field = (alias: string) => first!.Metadata.find((each) => each.FieldAlias === alias)!;
    expect(field('Stato')).toMatchObject({ FieldLabel: 'State', Value: 'Suspended' });
    // The title of a request is data and keeps its Italian words, for example "Ferie 3", while the
    // state in the same row is translated.
    expect(field('Richiesta').Value).toMatch(
      /^(Ferie|Rimborso spese|Acquisto materiale|Trasferta|Straordinari) \d+$/,
    );
  });

  it('offers the decisions of a task in English, their codes unchanged', async () => {
    // The actions are asked for a task that exists, so its DetailID is taken from the first row of
    // the grid.
    const grid = await callDemo<{ Grid: { Details: { DetailID: string }[] } }>(
      service,
      'GetGrid',
      { FormID: 'Approvazioni.xml', PageIndex: 0 },
      IN_ENGLISH,
    );
    const answer = await callDemo<{ States: { Code: string; Description: string }[] }>(
      service,
      'GetWFAction',
      { ViewID: 104, DetailID: grid.Grid.Details[0]!.DetailID, TaskCode: '' },
      IN_ENGLISH,
    );
    expect(answer.States).toEqual([
      { Code: 'A', Description: 'Approve' },
      { Code: 'R', Description: 'Reject' },
      { Code: 'S', Description: 'Suspend' },
    ]);
  });

  it('gives a form its English labels, choices and actions, the keys of its choices unchanged', async () => {
    const answer = await callDemo<{
      Detail: { Caption: string; Metadata: Answer[]; Actions: { Name: string }[] };
    }>(service, 'GetDetail', { FormID: 'OrdiniNuovo.xml' }, IN_ENGLISH);
    expect(answer.Detail.Caption).toBe('New order');
    const state = answer.Detail.Metadata.find((field) => field['FieldAlias'] === 'Stato')!;
    expect(state['FieldLabel']).toBe('State');
    // The ID stays "Aperto" while the shown Value becomes "Open"; a translated key would no longer
    // match the Italian one.
    expect(state['Items']).toContainEqual({ ID: 'Aperto', Value: 'Open' });
    // The load script keeps its name: the app finds it by that name.
    expect(answer.Detail.Actions.map((action) => action.Name)).toEqual([
      'Add order',
      'OnLoad',
      'Mark origin',
    ]);
  });
});

describe('the demo texts a tester reads in English', () => {
  it('name every archive and entry of the side panel in English', async () => {
    const italian = await archiveNames(IN_ITALIAN);
    const english = await archiveNames(IN_ENGLISH);
    // Compares position by position, so a name spelt the same in both languages is reported too.
    // New demo names therefore need an English text that differs from the Italian.
    const untranslated = italian.filter((name, index) => english[index] === name);
    expect(untranslated).toEqual([]);
  });

  it("name a shortcut's archive as a whole, entry and archive both in English", async () => {
    const answer = await callDemo<{ Shortcuts: { FormID: string; ArchiveName: string }[] }>(
      service,
      'GetShortcuts',
      {},
      IN_ENGLISH,
    );
    const archiveOf = (formID: string) =>
      answer.Shortcuts.find((each) => each.FormID === formID)?.ArchiveName;
    // The text has the form entry (archive), and each part has to be translated: neither "Cerca
    // ordini (Orders)" nor "Search orders (Ordini)" would pass.
    expect(archiveOf('OrdiniRicerca.xml')).toBe('Search orders (Orders)');
    expect(archiveOf('PraticheNuova.xml')).toBe('New case (Cases)');
  });

  it('say in each signing row whether it is signed, with a date column of its own', async () => {
    const answer = await callDemo<{
      Grid: {
        Details: { Metadata: { FieldAlias: string; FieldLabel: string; Type: number; Value: string }[] }[];
      };
    }>(service, 'GetGrid', { FormID: 'FirmaGrafica.xml', PageIndex: 0 }, IN_ENGLISH);
    const metadata = answer.Grid.Details[0]!.Metadata;
    // Exact list, so adding, moving or retyping a column breaks this check, and the index used
    // below for the signature depends on the same order.
    expect(metadata.map(({ FieldLabel, Type }) => [FieldLabel, Type])).toEqual([
      ['Document', 8],
      ['Title', 3],
      ['Signature', 3],
      ['Signing date', 4],
    ]);
    expect(metadata[2]!.Value).toBe('Not signed');
  });

  it("write the notifications in English, keeping the documents' titles", async () => {
    const answer = await callDemo<{ Notifies: { Text: string }[] }>(
      service,
      'GetNotifies',
      { State: '1' },
      IN_ENGLISH,
    );
    // Other notifications may be present and the order is free. The order number 1005 passes
    // through unchanged.
    expect(answer.Notifies.map((notify) => notify.Text)).toEqual(
      expect.arrayContaining([
        'Welcome to the demo: this notification leads nowhere',
        'There are invoices to pay',
        'Order 1005 has been assigned to you',
      ]),
    );
  });
});

describe('inEnglish', () => {
  // Quoted text is mostly data and stays, as with "Ferie 3", yet the decision "Approva" in the
  // same sentence is translated. In "Uno sconosciuto (Fatture)" only the known archive in brackets
  // changes, and a sentence with no match comes back as it was.
  it.each([
    ['Approvazioni: decisione "Approva" su "Ferie 3"', 'Approvals: decision "Approve" on "Ferie 3"'],
    ['Nuovo documento in Pratiche: "Pratica Rossi"', 'New document in Cases: "Pratica Rossi"'],
    [
      'Firma con OTP: "Contratto di fornitura 5" firmato',
      'Signature with OTP: "Contratto di fornitura 5" signed',
    ],
    ['Firmato da Mario Rossi', 'Signed by Mario Rossi'],
    [
      'Codice OTP per la firma (messaggio SMS-1234): 012345, valido 10 minuti',
      'OTP code for the signature (message SMS-1234): 012345, valid 10 minutes',
    ],
    ['Cerca ordini (Ordini)', 'Search orders (Orders)'],
    ['Uno sconosciuto (Fatture)', 'Uno sconosciuto (Invoices)'],
    ['Utente non autorizzato', 'User not authorised'],
    ["L'attività 12 non può passare a questo stato", 'Task 12 cannot move to this state'],
    ['Numero ordine: massimo 6 cifre', 'Order number: at most 6 digits'],
    ['Titolo: obbligatorio', 'Title: required'],
    ['Un testo che non conosce', 'Un testo che non conosce'],
  ])('%j is %j', (italian, english) => {
    expect(inEnglish(italian)).toBe(english);
  });
});
