// Every text the app shows, in one place: Brazilian Portuguese, except for the exit question,
// which is in English. Usage event names and their page titles are not here: they are data, not
// text for the listener.
export const texts = {
  // The label of the progress indicator while the stations load (public/index.html repeats it).
  loadingStations: 'Carregando estações',
  tabs: {
    player: 'Rádio',
    about: 'Sobre',
  },
  player: {
    previous: 'Estação anterior',
    next: 'Próxima estação',
    loading: 'Carregando',
    pause: 'Pausar',
    play: 'Tocar',
    playFailed: 'Não foi possível tocar esta estação.',
    sponsor: 'Patrocinador',
  },
  recentSongs: {
    title: 'Tocadas recentemente',
    empty: 'Nenhuma música tocada ainda nesta estação.',
    share: 'Compartilhar',
    copied: 'Copiado',
    close: 'Fechar',
    // Text for a song and its station: shared('Aquarela', 'Zaderod') gives "Ouvindo Aquarela na
    // Zaderod". Both titles go in exactly as passed, so an empty song title would leave a gap of
    // two spaces after "Ouvindo".
    shared: (songTitle: string, stationTitle: string) => `Ouvindo ${songTitle} na ${stationTitle}`,
  },
  sleepTimer: {
    title: 'Desligar automaticamente',
    cancel: 'Cancelar',
    off: 'Desligado',
    // The noun is fixed in the plural, so this suits whole numbers other than 1: choice(15) gives
    // "15 minutos".
    choice: (minutes: number) => `${minutes} minutos`,
    // The abbreviation "min" is the same for one and for many, so left(1) reads well as "Desliga
    // em 1 min". The number is not rounded here: 4.5 would show as "4.5 min", so the caller passes
    // whole minutes.
    left: (minutes: number) => `Desliga em ${minutes} min`,
  },
  about: {
    title: 'Sobre',
    stationSite: 'Zaderod',
    stationSiteHint: 'Visite o site do Zaderod.',
    partnerSite: 'DIVERO PLAY',
    partnerSiteHint: 'Visite o site do DIVERO PLAY.',
    developer: 'Sobre o Programador',
    developerHint: 'Ir para o Site',
    version: 'Versao do Aplicativo',
    credit: 'Desenvolvido para a rede Zaderod',
  },
  offline: 'Sem conexão com a internet',
  pageError: {
    message: 'Algo deu errado nesta página.',
    retry: 'Tentar novamente',
  },
  consent: {
    title: 'Querido usuário',
    body:
      'Nós nos preocupamos com sua privacidade e segurança de dados. Mantemos este aplicativo ' +
      'gratuito exibindo anúncios. Podemos continuar usando seus dados para personalizar anúncios ' +
      'para você?\n\nVocê pode alterar sua escolha a qualquer momento nas configurações do ' +
      'aplicativo. Nossos parceiros coletarão dados e usarão um identificador exclusivo em seu ' +
      'dispositivo para exibir anúncios.',
    proceed: 'Continuar',
  },
  exit: {
    title: 'Are you sure?',
    body: 'Do you want to exit an App',
    stay: 'NO',
    leave: 'Exit',
  },
} as const;
