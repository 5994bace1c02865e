import type { AppDialogProps } from '../components/app_dialog';

export const CONSENT_TITLE = 'Querido usuário';
export const CONSENT_BODY =
  'Nós nos preocupamos com sua privacidade e segurança de dados. Mantemos este aplicativo ' +
  'gratuito exibindo anúncios. Podemos continuar usando seus dados para personalizar anúncios ' +
  'para você?\n\nVocê pode alterar sua escolha a qualquer momento nas configurações do ' +
  'aplicativo. Nossos parceiros coletarão dados e usarão um identificador exclusivo em seu ' +
  'dispositivo para exibir anúncios.';
export const EXIT_TITLE = 'Are you sure?';
export const EXIT_BODY = 'Do you want to exit an App';

/** The home screen's two dialogs: the consent explainer and the exit question. */
export type HomeDialog = 'consent' | 'exit';

export const HOME_DIALOGS = {
  consent: {
    title: CONSENT_TITLE,
    body: CONSENT_BODY,
    actions: [{ label: 'Continuar', answer: true }],
    testID: 'consent-dialog',
  },
  exit: {
    title: EXIT_TITLE,
    body: EXIT_BODY,
    actions: [
      { label: 'NO', answer: false },
      { label: 'Exit', answer: true },
    ],
    testID: 'exit-dialog',
  },
} as const satisfies Record<HomeDialog, Omit<AppDialogProps, 'onClose'>>;
