/** One station's record for the radio player component. */
export interface MediaItem {
  readonly url: string;
  readonly title: string;
  isPrimary: boolean;
  readonly description: string;
  readonly isAac: boolean;
}

/** The bundle handed to the player in one call; item i belongs to station i. */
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
