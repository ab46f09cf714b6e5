/** The signer: chosen from the registered ones or typed, with a drawn signature when the mode asks for one. */
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { createSignCanvas, getSignCanvas, isEmptySignCanvas } from '../canvas';
import { isSignerContact } from './contact';
import type { SignerData } from './requests';
import { field, GRAPHIC, part, SIGNATURE_DATA, type SignQuery, type SignScreen } from './shown';

const SIGNER_POSITION = '-';

/** Shows the signer panel; a drawn signature gets its pad once the panel has its width. */
export function showSignerPanel(screen: SignScreen): void {
  part(screen, 'vr-sign-signer').hidden = false;
  if (!screen.graphic || screen.padCreated) return;
  part(screen, 'vr-sign-row').hidden = false;
  const panel = part(screen, 'vr-sign-panel');
  panel.hidden = false;
  createSignCanvas(panel);
  screen.padCreated = true;
}

/** Fills the signer fields from entry `index` of the signer list: name, surname, e-mail or mobile. */
export function pickIdx(screen: SignScreen, index: number): void {
  const [name = '', surname = '', contact = ''] = (screen.query.signList?.[index] ?? '').split('\t');
  field(screen, 'vr-sign-email').value = contact;
  field(screen, 'vr-sign-name').value = name;
  field(screen, 'vr-sign-surname').value = surname;
}

/** The signer choice; in automatic mode a list of one is taken without asking. */
export function pickDlg(screen: SignScreen, automatic: boolean): void {
  const list = screen.query.signList ?? [];
  if (automatic && list.length === 1) {
    pickIdx(screen, 0);
    showSignerPanel(screen);
    return;
  }
  const choices = list.map((entry, index) => {
    const [name = '', surname = ''] = entry.split('\t');
    return {
      text: `${name} ${surname}`,
      onClick: () => {
        pickIdx(screen, index);
        showSignerPanel(screen);
      },
    };
  });
  platform().kit.dialog({
    title: GetTranslate('SIGNSELECT'),
    text: '',
    verticalButtons: true,
    buttons: [...choices, { text: GetTranslate('CANC'), onClick: () => showSignerPanel(screen) }],
  });
}

export function collectsSigner(query: SignQuery): boolean {
  return query.signType === 0 && (query.modeOtp === SIGNATURE_DATA || query.modeOtp === GRAPHIC);
}

function refuseSignerData(): undefined {
  platform().kit.alert(GetTranslate('SIGNERR'), GetTranslate('ERR'));
  return undefined;
}

/** The field stays editable and gets the focus back, so that the signer can put the address right. */
function refuseContact(box: HTMLInputElement): undefined {
  platform().kit.alert(GetTranslate('SIGNEMERR'), GetTranslate('ERR'), () => box.focus());
  return undefined;
}

/** The signer's data as typed, or undefined (after telling the signer) when something required is missing. */
export function readSigner(screen: SignScreen): SignerData | undefined {
  const surname = field(screen, 'vr-sign-surname').value;
  const name = field(screen, 'vr-sign-name').value;
  if (surname === '' || name === '') return refuseSignerData();
  const contact = field(screen, 'vr-sign-email');
  if (!isSignerContact(contact.value)) return refuseContact(contact);
  let image = '';
  if (screen.query.modeOtp === GRAPHIC) {
    if (!screen.padCreated || isEmptySignCanvas()) return refuseSignerData();
    image = getSignCanvas();
  }
  return { email: contact.value, surname, name, position: SIGNER_POSITION, image };
}
