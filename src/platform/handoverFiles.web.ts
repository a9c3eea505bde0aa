// The browser's hand-over files: a download, and a file input.

import { logger } from '../log';
import type { HandoverFiles, PickedFile } from './types';

export const handoverFiles: HandoverFiles = {
  async save(name, bytes) {
    try {
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      );
      const link = document.createElement('a');
      // The bytes get a temporary address that a link can point to, and the link's download
      // attribute makes the browser save them under the given name instead of opening them.
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the address by the time the next tasks run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'saved';
    } catch (error) {
      logger.log('Download error', error);
      return 'failed';
    }
  },
  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.rezo,application/octet-stream';
      input.style.display = 'none';
      // Each outcome ends here, so the hidden input leaves the page whenever the promise resolves.
      const done = (file: PickedFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          done(null);
          return;
        }
        // A file that can't be read gives null, as a cancelled choice does; only the log tells
        // them apart.
        file.arrayBuffer().then(
          (buffer) => done({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => {
            logger.log('File read error', error);
            done(null);
          },
        );
      });
      // Closing the dialog without a choice fires no change event, so without this listener the
      // caller would wait forever.
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
