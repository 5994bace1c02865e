// A stream transport that a test drives by hand, calling each connection's reports itself.
import type { MediaItem } from '../src/model/station';
import type { StreamConnection, StreamReport, StreamTransport } from '../src/player/live_session';

export interface FakeConnection {
  readonly source: MediaItem;
  readonly index: number;
  readonly report: StreamReport;
  closed: boolean;
  /** Whether it was closed for another connection that follows at once. */
  handedOver: boolean;
}

export class FakeTransport implements StreamTransport {
  readonly connections: FakeConnection[] = [];
  /** Runs inside `connect` before it returns, so that a test can fail or start a connection. */
  onConnect: (connection: FakeConnection) => void = () => undefined;

  connect(source: MediaItem, index: number, report: StreamReport): StreamConnection {
    const connection: FakeConnection = { source, index, report, closed: false, handedOver: false };
    this.connections.push(connection);
    this.onConnect(connection);
    return {
      close: (handOver) => {
        connection.closed = true;
        connection.handedOver = handOver === true;
      },
    };
  }

  get last(): FakeConnection {
    const last = this.connections.at(-1);
    if (!last) throw new Error('no connection yet');
    return last;
  }

  get open(): FakeConnection[] {
    return this.connections.filter((c) => !c.closed);
  }
}

export function mediaItems(...titles: string[]): MediaItem[] {
  return titles.map((title, i) => ({
    url: `http://127.0.0.1:${20000 + i}/stream`,
    title,
    isPrimary: i === 0,
    description: 'FM',
    isAac: false,
  }));
}
