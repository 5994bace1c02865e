import { connect } from 'node:net';

/**
 * Sends `GET <target>` exactly as written, which Node's own client would refuse or rewrite for
 * targets such as `//[`, and returns the status of the response (0 if the socket closes first).
 */
export function rawGet(origin: string, target: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let head = '';
    socket.setEncoding('latin1');
    socket.on('connect', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
    });
    socket.on('data', (text: string) => {
      head += text;
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      if (status) {
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('close', () => resolve(0));
    socket.on('error', reject);
  });
}
