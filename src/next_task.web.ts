/**
 * Resolves in a task of its own, after the browser has had the chance to paint and take input.
 * A message to itself, not a zero timeout: browsers hold nested timeouts back by 4 ms each.
 */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
