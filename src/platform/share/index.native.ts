import { Share } from 'react-native';

import { messageOf } from '../../error_message';
import { type ShareOutcome, type ShareService } from './types';

// This is Android's share chooser. React Native resolves as soon as the chooser has opened,
// whatever the listener picks, and rejects when it cannot open one.
export const shareService = {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      return result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
    } catch (error) {
      return { kind: 'failed', reason: messageOf(error) };
    }
  },
} satisfies ShareService;
