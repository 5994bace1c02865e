import { Portal, Snackbar } from 'react-native-paper';
import { texts } from '../texts';

export const PLAY_FAILED_MESSAGE = texts.player.playFailed;
const SHOWN_MS = 4_000;

/** Shown over the page, in a portal, so that the page's layout does not move. */
export function PlayFailedNotice({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Portal>
      <Snackbar visible onDismiss={onDismiss} duration={SHOWN_MS}>
        {PLAY_FAILED_MESSAGE}
      </Snackbar>
    </Portal>
  );
}
