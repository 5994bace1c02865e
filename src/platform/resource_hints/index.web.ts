import type { ResourceHints } from './types';

// The hints are link tags in the page's head, each added once; the browser acts on them at once.
const written = new Set<string>();
const imageKey = (uri: string) => `image ${uri}`;

function addLink(key: string, fill: (link: HTMLLinkElement) => void): void {
  if (written.has(key)) return;
  written.add(key);
  const link = document.createElement('link');
  fill(link);
  document.head.appendChild(link);
}

export const resourceHints: ResourceHints = {
  preloadImage(uri) {
    if (uri === '') return;
    addLink(imageKey(uri), (link) => {
      link.rel = 'preload';
      link.as = 'image';
      link.href = uri;
      link.fetchPriority = 'high';
    });
  },
  isPreloading: (uri) => written.has(imageKey(uri)),
};
