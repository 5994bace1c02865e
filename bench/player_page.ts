// The browser side of bench/player.ts: starts one stream, either with the app's web player or
// with a bare audio element, and returns the ms from the request to play until the tone is heard
// (the first 10 ms window of the element's captured output that is not silent).
import { WebRadioPlayer } from '../src/platform/player/index.web';

type Capturable = HTMLAudioElement & { captureStream(): MediaStream };

const LOUD_RMS = 0.05;

/** Resolves with performance.now() when `find()`'s element first sounds. */
function toneOnset(find: () => Capturable | null, timeoutMs = 10_000): Promise<number> {
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  const samples = new Float32Array(analyser.fftSize);
  let element: Capturable | null = null;
  let stream: MediaStream | null = null;
  let track: MediaStreamTrack | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  const started = performance.now();
  return new Promise<number>((resolve, reject) => {
    const tick = () => {
      const now = find();
      if (now !== element) {
        element = now;
        stream = element?.captureStream() ?? null;
      }
      // The captured stream gets a new track whenever the element changes its source.
      const live = stream?.getAudioTracks().findLast((t) => t.readyState === 'live') ?? null;
      if (live && live !== track) {
        track = live;
        source?.disconnect();
        source = context.createMediaStreamSource(new MediaStream([live]));
        source.connect(analyser);
      }
      if (source) {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        if (Math.sqrt(sum / samples.length) > LOUD_RMS) {
          resolve(performance.now());
          return;
        }
      }
      if (performance.now() - started > timeoutMs) reject(new Error('no tone heard'));
      else setTimeout(tick, 2);
    };
    tick();
  }).finally(() => void context.close());
}

async function viaPlayer(url: string): Promise<number> {
  // In the app the library's chunk loads when the player is set up, long before a tap.
  await import('icecast-metadata-player');
  const player = new WebRadioPlayer();
  await player.init();
  await player.setMediaSources({
    mediaItems: [{ url, title: 'Bench', isPrimary: true, description: '', isAac: false }],
  });
  await player.setIcyMetadata(true);
  const asked = performance.now();
  void player.playPause();
  const heard = await toneOnset(() =>
    document.querySelector<Capturable>('audio[data-testid="radio-audio"]'),
  );
  await player.playPause();
  return heard - asked;
}

async function viaAudioElement(url: string): Promise<number> {
  const audio = document.createElement('audio') as Capturable;
  // The request uses CORS, so that the output can be captured.
  audio.crossOrigin = 'anonymous';
  document.body.appendChild(audio);
  const asked = performance.now();
  audio.src = url;
  void audio.play();
  const heard = await toneOnset(() => audio);
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  return heard - asked;
}

Object.assign(window, { viaPlayer, viaAudioElement });
