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
  preconnect(connections) {
    for (const { origin, cors } of connections) {
      addLink(`preconnect ${origin} ${cors}`, (link) => {
        link.rel = 'preconnect';
        link.href = origin;
        // A fetch uses a connection opened in CORS mode, and an image one opened without it.
        if (cors) link.crossOrigin = 'anonymous';
      });
    }
  },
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
