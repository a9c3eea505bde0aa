import { Share } from 'react-native';

import { logger } from '../log';
import type { ShareSheet } from './types';

// The phone's share sheet; what the agent chose is only known on iOS, Android
// reports every sheet closed as shared.
export const shareSheet: ShareSheet = {
  async shareText(text) {
    try {
      const result = await Share.share({ message: text });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      logger.log('Share error', error);
      return 'failed';
    }
  },
};
