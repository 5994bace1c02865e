import type { UrlLauncher } from './types';

/** Opens `url` in the platform's default way; throws when nothing can open it. */
export async function _launchURL(linking: UrlLauncher, url: string): Promise<void> {
  if (!(await linking.canOpen(url))) throw new Error('Could not launch ' + url);
  await linking.open(url);
}
