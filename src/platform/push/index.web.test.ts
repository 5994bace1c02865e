/*
 * Checks that the browser's push client answers without acting and logs a single notice.
 */
import { pushClient } from './index.web';

describe('push client in the browser', () => {
  it('does nothing, and says so once on the console', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    pushClient.setLogLevel(6);
    pushClient.initialize('app');
    await expect(pushClient.requestPermission(true)).resolves.toBe(false);
    pushClient.addTags({ app_version: '1.0.0' });
    // Four calls, one line: the flag lives in the module, so an earlier call would use it up.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/not available in the browser/);
    log.mockRestore();
  });
});
