// Reads what the page really plays. The app's audio element (marked data-testid="radio-audio")
// is fed through captureStream() into an AnalyserNode, which works in headless Chromium although
// Playwright mutes the output. Each station of the local backend plays one steady tone, so the
// strongest frequency shows which one is heard.
//
// A stream played without CORS (the fallback for servers that refuse it) taints the element and
// cannot be captured: for those, `audioProgress` shows whether it plays.
import type { Page } from '@playwright/test';

export const AUDIO_SELECTOR = 'audio[data-testid="radio-audio"]';

export type ToneReading =
  | { readonly kind: 'tone'; readonly peakHz: number; readonly rms: number }
  | { readonly kind: 'silent' }
  | { readonly kind: 'no-audio-element' }
  | { readonly kind: 'not-capturable'; readonly reason: string };

/** Listens for `ms` and returns the strongest frequency and the level of what plays. */
export async function readTone(page: Page, ms = 400): Promise<ToneReading> {
  return page.evaluate(
    async ({ selector, ms }) => {
      type Capturable = HTMLAudioElement & { captureStream(): MediaStream };
      const audio = document.querySelector<Capturable>(selector);
      if (!audio) return { kind: 'no-audio-element' } as const;
      let stream: MediaStream;
      try {
        stream = audio.captureStream();
      } catch (error) {
        return { kind: 'not-capturable', reason: String(error) } as const;
      }
      if (stream.getAudioTracks().length === 0) {
        await new Promise((resolve) => {
          stream.addEventListener('addtrack', resolve, { once: true });
          setTimeout(resolve, ms);
        });
        if (stream.getAudioTracks().length === 0) return { kind: 'silent' } as const;
      }
      const context = new AudioContext();
      try {
        const analyser = context.createAnalyser();
        analyser.fftSize = 8192;
        analyser.smoothingTimeConstant = 0;
        context.createMediaStreamSource(stream).connect(analyser);
        const power = new Float64Array(analyser.frequencyBinCount);
        const bins = new Float32Array(analyser.frequencyBinCount);
        const samples = new Float32Array(analyser.fftSize);
        let rms = 0;
        const end = performance.now() + ms;
        while (performance.now() < end) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          analyser.getFloatFrequencyData(bins);
          bins.forEach((db, i) => {
            power[i] = (power[i] ?? 0) + 10 ** (db / 10);
          });
          analyser.getFloatTimeDomainData(samples);
          let sum = 0;
          for (const s of samples) sum += s * s;
          rms = Math.max(rms, Math.sqrt(sum / samples.length));
        }
        if (rms < 0.01) return { kind: 'silent' } as const;
        let peak = 1;
        for (let i = 1; i < power.length; i++) if ((power[i] ?? 0) > (power[peak] ?? 0)) peak = i;
        return {
          kind: 'tone',
          peakHz: (peak * context.sampleRate) / analyser.fftSize,
          rms,
        } as const;
      } finally {
        await context.close();
      }
    },
    { selector: AUDIO_SELECTOR, ms },
  );
}

/** Returns the tone heard, in Hz, rounded; 0 when nothing is heard. Meant for `expect.poll`. */
export async function heardHz(page: Page): Promise<number> {
  const reading = await readTone(page);
  return reading.kind === 'tone' ? Math.round(reading.peakHz) : 0;
}

/** Returns whether `hz` is within one and a half analyser bins of `tone`. */
export function isTone(hz: number, tone: number): boolean {
  return Math.abs(hz - tone) <= 9;
}

export interface AudioProgress {
  readonly found: boolean;
  readonly paused: boolean;
  /** How many seconds the element's playback position advanced while watched. */
  readonly advanced: number;
}

/** Watches the app's audio element for `ms`: is it playing, and does its position advance? */
export async function audioProgress(page: Page, ms = 1000): Promise<AudioProgress> {
  return page.evaluate(
    async ({ selector, ms }) => {
      const audio = document.querySelector<HTMLAudioElement>(selector);
      if (!audio) return { found: false, paused: true, advanced: 0 };
      const start = audio.currentTime;
      await new Promise((resolve) => setTimeout(resolve, ms));
      const now = document.querySelector<HTMLAudioElement>(selector);
      if (now !== audio) return { found: false, paused: true, advanced: 0 };
      return { found: true, paused: audio.paused, advanced: audio.currentTime - start };
    },
    { selector: AUDIO_SELECTOR, ms },
  );
}
