// The phone's hand-over files: written to the cache folder and offered to the
// share sheet; picked with the system's document picker.

import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { logger } from '../log';
import type { HandoverFiles } from './types';

export const handoverFiles: HandoverFiles = {
  // Reports every failure as 'failed' and never rejects. 'saved' means that the share sheet was
  // offered without an error, not that the user kept the file.
  async save(name, bytes) {
    try {
      const file = new File(Paths.cache, name);
      // Creating a file that exists throws, so a copy left by an earlier save under the same name
      // goes first.
      if (file.exists) {
        file.delete();
      }
      file.create();
      file.write(bytes);
      if (!(await Sharing.isAvailableAsync())) {
        return 'failed';
      }
      await Sharing.shareAsync(file.uri, {
        mimeType: 'application/octet-stream',
        dialogTitle: name,
      });
      return 'saved';
    } catch (error) {
      logger.log('File share error', error);
      return 'failed';
    }
  },
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) {
      return null;
    }
    const asset = result.assets[0];
    // This is the picker's copy in the cache, not the user's own file, so deleting it below loses
    // nothing. A failed read still rejects, after the copy is removed.
    const file = new File(asset.uri);
    try {
      return { name: asset.name, bytes: await file.bytes() };
    } finally {
      if (file.exists) {
        file.delete();
      }
    }
  },
};
