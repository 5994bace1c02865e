import { Portal, Snackbar } from 'react-native-paper';

export const PLAY_FAILED_MESSAGE = 'Não foi possível tocar esta estação.';
const SHOWN_MS = 4_000;

/** Over the page, in a portal, so the page's layout stays as it is. */
export function PlayFailedNotice({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Portal>
      <Snackbar visible onDismiss={onDismiss} duration={SHOWN_MS}>
        {PLAY_FAILED_MESSAGE}
      </Snackbar>
    </Portal>
  );
}
