import { useBackAction } from '../platform/back/use_back_action';
import { useServices } from '../platform/services';
import { unawaited } from '../unawaited';
import type { DialogQueue } from './dialog_queue';
import type { HomeDialog } from './home_dialogs';

/**
 * Takes every back action while the screen is mounted: it closes the dialog in front, or, with
 * none open, asks before leaving the app.
 */
export function useBackGuard(dialogs: DialogQueue<HomeDialog>): void {
  const { back } = useServices();
  useBackAction(() => {
    if (dialogs.dismissFront()) return true;
    unawaited(
      dialogs.show('exit').then((leave) => {
        if (leave === true) back.exit();
      }),
    );
    return true;
  });
}
