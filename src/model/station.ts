/** A station as the radio player component takes it. */
export interface MediaItem {
  readonly url: string;
  readonly title: string;
  isPrimary: boolean;
  readonly description: string;
  readonly isAac: boolean;
}

/** Everything the player is given in one call; item i belongs to station i. */
export interface PlayerSource {
  readonly mediaItems: readonly MediaItem[];
}

export class Station {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly genre: string,
    readonly image: string,
  ) {}

  static blank(): Station {
    return new Station('', '', '', '');
  }

  mediaSource(): MediaItem {
    return {
      url: this.url,
      title: this.title,
      isPrimary: false,
      description: this.genre,
      isAac: false,
    };
  }
}
