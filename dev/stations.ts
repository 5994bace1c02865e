// The stations the development backend plays: the app's six built-in ones (each on its own
// port) and the ones the station web service lists.

export type TitleEncoding = 'utf8' | 'latin1';

export interface StationDefinition {
  readonly key: string;
  /** The station name, sent as icy-name and in the station list. */
  readonly name: string;
  readonly genre: string;
  /** The nominal tone in Hz; the encoded tone is within 0.05 Hz of it. */
  readonly tone: number;
  /** How ICY titles (and icy-name) are encoded unless a title request says otherwise. */
  readonly encoding: TitleEncoding;
  /** The titles, cycled on a timer. */
  readonly titles: readonly string[];
  /** The logo's path on the main port. */
  readonly logoPath: string;
  /** Sent as StreamUrl after StreamTitle in each ICY block when given. */
  readonly streamUrl?: string;
}

export interface BuiltInStationDefinition extends StationDefinition {
  /** The port of `http://127.0.0.1:<port>/stream` in the app's built-in list. */
  readonly port: number;
}

export const BUILT_IN_KEYS = [
  'zaderod-caipira',
  'zaderod-mix',
  'zaderod-regional',
  'dudaz-mix',
  'ravuz-mix',
  'duzude-rock',
] as const;
export type BuiltInKey = (typeof BUILT_IN_KEYS)[number];

export const SERVED_KEYS = ['radio-cancao', 'voce-fm', 'sertao-ao-vivo', 'jovem-pan-dev'] as const;
export type ServedKey = (typeof SERVED_KEYS)[number];

export const BUILT_IN_STATIONS: Readonly<Record<BuiltInKey, BuiltInStationDefinition>> = {
  'zaderod-caipira': {
    key: 'zaderod-caipira',
    name: 'ZADEROD CAIPIRA',
    genre: 'Sertanejo',
    tone: 330,
    port: 20055,
    encoding: 'utf8',
    titles: ['Coração Sertanejo', 'Moda de Viola — Ao Vivo', 'Chão de Terra Batida'],
    logoPath: '/zaderod/v3/zaderod.png',
  },
  'zaderod-mix': {
    key: 'zaderod-mix',
    name: 'ZADEROD MIX',
    genre: 'Pop',
    tone: 392,
    port: 20059,
    encoding: 'utf8',
    titles: ['Canção do Mar — Você', 'Noite de Verão', 'Ação e Reação'],
    logoPath: '/zaderod/v3/zaderod-mix.png',
  },
  'zaderod-regional': {
    key: 'zaderod-regional',
    name: 'ZADEROD REGIONAL',
    genre: 'Forró',
    tone: 440,
    port: 20050,
    encoding: 'latin1',
    titles: ['São João', 'Forró Pé de Serra', 'Asa Branca (Versão Acústica)'],
    logoPath: '/zaderod/v3/zaderod-regional.png',
  },
  'dudaz-mix': {
    key: 'dudaz-mix',
    name: 'DUDAZ MIX',
    genre: 'Dance',
    tone: 494,
    port: 20063,
    encoding: 'utf8',
    titles: ['Batida Eletrônica', 'Pista Cheia', 'Só Mais Uma'],
    logoPath: '/zaderod/v3/dudaz-mix.png',
  },
  'ravuz-mix': {
    key: 'ravuz-mix',
    name: 'RAVUZ MIX',
    genre: 'Eletrônica',
    tone: 554,
    port: 20067,
    encoding: 'utf8',
    titles: ['Madrugada Sem Fim', 'Emoção Digital', 'Luz Neon'],
    logoPath: '/zaderod/v3/ravuz-mix.png',
  },
  'duzude-rock': {
    key: 'duzude-rock',
    name: 'DUZUDE ROCK ',
    genre: 'Rock',
    tone: 659,
    port: 20030,
    encoding: 'utf8',
    titles: ['Guitarra Elétrica', 'Rock Nacional — Clássicos', 'Pedra Rolante'],
    logoPath: '/zaderod/v3/duzude-rock.png',
  },
};

export const SERVED_STATIONS: Readonly<Record<ServedKey, StationDefinition>> = {
  'radio-cancao': {
    key: 'radio-cancao',
    name: 'RÁDIO CANÇÃO',
    genre: 'MPB',
    tone: 262,
    encoding: 'utf8',
    titles: ['Canção do Mar — Você', 'Coração Sertanejo', 'Águas de Março'],
    logoPath: '/logos/radio-cancao.png',
  },
  'voce-fm': {
    key: 'voce-fm',
    name: 'VOCÊ FM',
    genre: 'Pop',
    tone: 587,
    encoding: 'utf8',
    titles: ['Você Não Sabe', 'Paixão de Verão', 'Olá, Família'],
    logoPath: '/logos/voce-fm.png',
  },
  'sertao-ao-vivo': {
    key: 'sertao-ao-vivo',
    name: 'SERTÃO AO VIVO',
    genre: 'Sertanejo',
    tone: 740,
    encoding: 'latin1',
    titles: ['São João', 'Coração Sertanejo', 'Viola Caipira à Noite'],
    logoPath: '/logos/sertao-ao-vivo.png',
  },
  'jovem-pan-dev': {
    key: 'jovem-pan-dev',
    name: 'JOVEM PAN DEV',
    genre: 'Notícias',
    tone: 880,
    encoding: 'utf8',
    titles: ['Jornal da Manhã', 'Informação e Opinião', 'Trânsito Agora'],
    logoPath: '/logos/jovem-pan-dev.png',
  },
};

/** The tone shared by every generated station `gen-<i>`. */
export const GENERATED_TONE = 1175;
export const GENERATED_LOGO_PATH = '/logos/gen.png';
const GENERATED_KEY = /^gen-(0|[1-9][0-9]{0,6})$/;

/** Stations outside the default list, reached through the `list: 'kinds'` station list. */
export const EXTRA_KEYS = ['ponto-virgula'] as const;
export type ExtraKey = (typeof EXTRA_KEYS)[number];

export const EXTRA_STATIONS: Readonly<Record<ExtraKey, StationDefinition>> = {
  // Every title contains `';`, and the block continues with a StreamUrl field, so a reader that
  // stops at the first `';` shows a cut title.
  'ponto-virgula': {
    key: 'ponto-virgula',
    name: 'PONTO E VÍRGULA',
    genre: 'MPB',
    tone: 988,
    encoding: 'utf8',
    titles: ["Ação';Reação - Ponto';Vírgula", "Zé';Maria - Olhe';Veja';Ouça"],
    logoPath: GENERATED_LOGO_PATH,
    streamUrl: 'https://ponto-virgula.example/',
  },
};

/** Station key → nominal tone in Hz, for every fixed station. */
export const TONES: Readonly<Record<BuiltInKey | ServedKey | ExtraKey, number>> =
  Object.fromEntries(
    [
      ...Object.values(BUILT_IN_STATIONS),
      ...Object.values(SERVED_STATIONS),
      ...Object.values(EXTRA_STATIONS),
    ].map((s) => [s.key, s.tone]),
  ) as Record<BuiltInKey | ServedKey | ExtraKey, number>;

/** Built-in station key → the port the app expects it on. */
export const BUILT_IN_PORTS: Readonly<Record<BuiltInKey, number>> = Object.fromEntries(
  BUILT_IN_KEYS.map((k) => [k, BUILT_IN_STATIONS[k].port]),
) as Record<BuiltInKey, number>;

export function isBuiltInKey(key: string): key is BuiltInKey {
  return (BUILT_IN_KEYS as readonly string[]).includes(key);
}

export function isServedKey(key: string): key is ServedKey {
  return (SERVED_KEYS as readonly string[]).includes(key);
}

export function isExtraKey(key: string): key is ExtraKey {
  return (EXTRA_KEYS as readonly string[]).includes(key);
}

/** Returns the index of a generated station key, or null when the key is not one. */
export function generatedIndex(key: string): number | null {
  const match = GENERATED_KEY.exec(key);
  return match ? Number(match[1]) : null;
}

export function generatedStation(index: number): StationDefinition {
  return {
    key: `gen-${index}`,
    name: `Estação ${index}`,
    genre: 'Teste',
    tone: GENERATED_TONE,
    encoding: 'utf8',
    titles: [`Estação ${index} — Faixa 1`, `Estação ${index} — Faixa 2`],
    logoPath: GENERATED_LOGO_PATH,
  };
}

/** Returns the fixed station (built-in or served) or the generated station for a key. */
export function stationDefinition(key: string): StationDefinition | null {
  if (isBuiltInKey(key)) return BUILT_IN_STATIONS[key];
  if (isServedKey(key)) return SERVED_STATIONS[key];
  if (isExtraKey(key)) return EXTRA_STATIONS[key];
  const index = generatedIndex(key);
  return index === null ? null : generatedStation(index);
}

export interface StationEntry {
  readonly title: string;
  readonly url: string;
  readonly genre: string;
  readonly image: string;
}

/** Returns the station web service's default response. */
export function servedStationList(origin: string): StationEntry[] {
  return SERVED_KEYS.map((key) => {
    const s = SERVED_STATIONS[key];
    return {
      title: s.name,
      url: `${origin}/streams/${key}`,
      genre: s.genre,
      image: `${origin}${s.logoPath}`,
    };
  });
}

/** Paths on the main port that respond like a station address that is not a stream. */
export const NOT_A_STREAM = {
  notFound: '/not-a-stream/404',
  webPage: '/not-a-stream/html',
} as const;

/**
 * Returns one station per kind of address a real station list holds: a plain MP3 stream, a PLS
 * and an M3U playlist, an HLS live stream, a stream whose titles contain `';`, an address that
 * responds with 404 and one that responds with a web page and 200. Each stream has its own tone.
 */
export function kindsStationList(origin: string): StationEntry[] {
  const entry = (title: string, path: string, genre: string, logoPath: string) => ({
    title,
    url: `${origin}${path}`,
    genre,
    image: `${origin}${logoPath}`,
  });
  const served = (key: ServedKey, suffix: string, path: string) =>
    entry(
      `${SERVED_STATIONS[key].name}${suffix}`,
      path,
      SERVED_STATIONS[key].genre,
      `/logos/${key}.png`,
    );
  const extra = EXTRA_STATIONS['ponto-virgula'];
  return [
    served('radio-cancao', '', '/streams/radio-cancao'),
    served('voce-fm', ' (PLS)', '/playlists/voce-fm.pls'),
    served('sertao-ao-vivo', ' (M3U)', '/playlists/sertao-ao-vivo.m3u'),
    served('jovem-pan-dev', ' (HLS)', '/hls/jovem-pan-dev/live.m3u8'),
    entry(extra.name, `/streams/${extra.key}`, extra.genre, extra.logoPath),
    entry('FORA DO AR (404)', NOT_A_STREAM.notFound, 'Teste', GENERATED_LOGO_PATH),
    entry('PORTAL WI-FI (HTML)', NOT_A_STREAM.webPage, 'Teste', GENERATED_LOGO_PATH),
  ];
}

export function generatedStationList(origin: string, count: number): StationEntry[] {
  const list: StationEntry[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      title: `Estação ${i}`,
      url: `${origin}/streams/gen-${i}`,
      genre: 'Teste',
      image: `${origin}${GENERATED_LOGO_PATH}`,
    });
  }
  return list;
}
