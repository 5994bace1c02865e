/*
 * Holds the fixed title, body, buttons and test id of each home screen dialog, keyed by the kind
 * that the dialog queue carries.
 */
import type { AppDialogProps } from '../components/app_dialog';
import { texts } from '../texts';

export const CONSENT_TITLE = texts.consent.title;
export const CONSENT_BODY = texts.consent.body;
export const EXIT_TITLE = texts.exit.title;
export const EXIT_BODY = texts.exit.body;

/** The home screen's two dialogs: the consent explainer and the exit question. */
export type HomeDialog = 'consent' | 'exit';

/**
 * A kind added to `HomeDialog` without an entry here fails type checking. For `exit`, the back
 * guard leaves the app only on an answer of `true`.
 */
export const HOME_DIALOGS = {
  consent: {
    title: CONSENT_TITLE,
    body: CONSENT_BODY,
    actions: [{ label: texts.consent.proceed, answer: true }],
    testID: 'consent-dialog',
  },
  exit: {
    title: EXIT_TITLE,
    body: EXIT_BODY,
    actions: [
      { label: texts.exit.stay, answer: false },
      { label: texts.exit.leave, answer: true },
    ],
    testID: 'exit-dialog',
  },
} as const satisfies Record<HomeDialog, Omit<AppDialogProps, 'onClose'>>;
