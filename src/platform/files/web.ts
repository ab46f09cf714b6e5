/*
 * Lets the user choose files in the browser and reads them through the shared Base64 and slice
 * readers, while the calls that need a native file system resolve at once with an outcome saying
 * so.
 */
import { blobToBase64 } from './base64';
import { blobSliceReader } from './slices';
import { UNAVAILABLE, type Files } from './definitions';

/** Opens the browser's file chooser through a hidden input that lives only while the chooser is open. */
function chooseWithInput(accept?: string): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.className = 'vr-file-chooser';
    if (accept) input.accept = accept;
    const finish = (files: readonly File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // A chooser closed without a choice fires no `change`, so without this the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export const webFiles: Files = {
  choose: chooseWithInput,
  readBase64: blobToBase64,
  sliceReader: blobSliceReader,
  pickFile: () => Promise.resolve({ kind: 'unavailable' }),
  baseDirectory: () => Promise.resolve({ kind: 'failed', code: UNAVAILABLE }),
  openLocalFile: () => Promise.resolve({ kind: 'failed', stage: 'filesystem', code: UNAVAILABLE }),
};
