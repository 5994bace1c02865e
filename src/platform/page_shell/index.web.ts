import type { Station } from '../../model/station';
import { texts } from '../../texts';
import type { PageShell } from './types';

// The shell is the first screen that the build renders into index.html from the app's own
// components (`dev/prerender.ts`), inside an element marked `data-shell`. React replaces it with
// its own screen. Its parts are found by the test IDs and labels the components give them.

/** The classes index.html styles a shell's logo and its waiting play disc with. */
const LOGO_CLASS = 'shell-logo';
const WAITING_CLASS = 'shell-waiting';

const CONTROLS = '[aria-label][role="button"], [aria-label][role="tab"], [aria-label][role="link"]';
/** The buttons that need the player to have its stations. */
const PLAYER_CONTROLS: ReadonlySet<string> = new Set([
  texts.player.play,
  texts.player.previous,
  texts.player.next,
]);

/** What index.html's inline script keeps of the taps made before the start script has run. */
const EARLY_TAPS = '__earlyTaps';
type EarlyTapsWindow = Window & {
  [EARLY_TAPS]?: { readonly targets: readonly EventTarget[]; stop(): void };
};

/** A kept tap: the control's role and label, and which of the controls with both it was. */
interface Tap {
  readonly role: string;
  readonly label: string;
  readonly nth: number;
}

/** Returns the controls under `container` with this role and label, in the page's order. */
const controlsLike = (container: Element, role: string, label: string) =>
  Array.from(container.querySelectorAll(CONTROLS)).filter(
    (e) => e.getAttribute('role') === role && e.getAttribute('aria-label') === label,
  );

function paintCard(shell: Element, position: number, station: Station | undefined): void {
  const box = shell.querySelector(`[data-testid="carousel-card-box-${position}"]`);
  const card = box?.querySelector('[role="button"]');
  if (!(box instanceof HTMLElement) || card == null) return;
  if (station === undefined) {
    box.style.visibility = 'hidden';
    return;
  }
  card.setAttribute('aria-label', station.title);
  card.querySelector('[data-testid="loading"]')?.remove();
  if (station.image === '') return;
  const logo = box.ownerDocument.createElement('img');
  logo.className = LOGO_CLASS;
  logo.alt = '';
  // As the app's card does, the card takes the logo's proportions once they are known.
  logo.addEventListener(
    'load',
    () => {
      if (card instanceof HTMLElement && logo.naturalWidth > 0 && logo.naturalHeight > 0) {
        card.style.aspectRatio = String(logo.naturalWidth / logo.naturalHeight);
      }
    },
    { once: true },
  );
  logo.src = station.image;
  card.appendChild(logo);
}

export function createPageShell(doc: Document): PageShell {
  const root = doc.getElementById('root');
  const shell = root?.querySelector('[data-shell]') ?? null;
  let taps: Tap[] = [];
  let stop: (() => void) | null = null;
  let over = false;
  /** The shell's control a mouse button is down on, and the tap it will be. */
  let pressed: { readonly control: Element; readonly tap: Tap } | null = null;

  /** Carries out each tap as a click on the same control of the app's screen. */
  const carryOut = (kept: readonly Tap[]) => {
    if (root === null) return;
    // Through the control's own handler, usage event included.
    for (const { role, label, nth } of kept) {
      const target = controlsLike(root, role, label)[nth];
      if (target instanceof HTMLElement) target.click();
    }
  };

  /** Returns the tap a press on `target` would be, or null if it is not one to keep. */
  const tapOn = (target: EventTarget | null) => {
    if (root === null || over || !(target instanceof Element)) return null;
    const control = target.closest(CONTROLS);
    if (control === null || !root.contains(control)) return null;
    // A card's tap only reports itself, and a mouse's drag across the cards ends in a click.
    if (control.closest('[data-testid="station-carousel"]') !== null) return null;
    const role = control.getAttribute('role') ?? '';
    const label = control.getAttribute('aria-label') ?? '';
    const inShell = shell !== null && shell.isConnected && shell.contains(control);
    // React's screen is up, but its player has no stations yet: a tap on the player's own
    // buttons would do nothing, so it is kept as well, before React sees it.
    if (!inShell && !PLAYER_CONTROLS.has(label)) return null;
    const nth = controlsLike(inShell ? shell : root, role, label).indexOf(control);
    return { control, inShell, tap: { role, label, nth } };
  };

  /** Keeps a tap; returns whether React must not see it. */
  const note = ({ control, inShell, tap }: NonNullable<ReturnType<typeof tapOn>>): boolean => {
    const isPlay = tap.label === texts.player.play;
    // The disc shows that it is loading from the first tap on; another tap on it changes nothing.
    if (isPlay && taps.some((t) => t.label === tap.label)) return !inShell;
    taps.push(tap);
    if (isPlay && inShell) {
      control.setAttribute('aria-busy', 'true');
      control.parentElement?.classList.add(WAITING_CLASS);
    }
    return !inShell;
  };
  const keep = (target: EventTarget | null): boolean => {
    const found = tapOn(target);
    return found !== null && note(found);
  };

  const onClick = (event: Event) => {
    if (keep(event.target)) event.stopPropagation();
  };
  // When React replaces the shell while a mouse button is down on one of its controls, the
  // browser sends no click: the press is then the tap. (A touch's click goes to React's control.)
  const onPointerDown = (event: PointerEvent) => {
    const found = event.pointerType === 'touch' ? null : tapOn(event.target);
    pressed = found?.inShell === true ? found : null;
  };
  const onPointerUp = (event: PointerEvent) => {
    const press = pressed;
    pressed = null;
    if (event.type === 'pointerup' && press !== null && !press.control.isConnected) {
      if (over) carryOut([press.tap]);
      else note({ ...press, inShell: true });
    }
    if (over) stop?.();
  };

  return {
    start() {
      if (shell === null || stop !== null || over) return;
      // Captured at the document, ahead of React's own listeners on the root element.
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('pointerdown', onPointerDown, true);
      doc.addEventListener('pointerup', onPointerUp, true);
      doc.addEventListener('pointercancel', onPointerUp, true);
      stop = () => {
        doc.removeEventListener('click', onClick, true);
        doc.removeEventListener('pointerdown', onPointerDown, true);
        doc.removeEventListener('pointerup', onPointerUp, true);
        doc.removeEventListener('pointercancel', onPointerUp, true);
        stop = null;
      };
      // The taps made before this script had run, which index.html's own script noted.
      const early = (doc.defaultView as EarlyTapsWindow | null)?.[EARLY_TAPS];
      early?.stop();
      for (const target of early?.targets ?? []) keep(target);
    },
    showStation(selected, next) {
      if (shell === null || !shell.isConnected) return;
      const name = shell.querySelector('[data-testid="station-name"]');
      if (name !== null) name.textContent = selected.title;
      paintCard(shell, 0, selected);
      paintCard(shell, 1, next);
    },
    handOver() {
      over = true;
      // A press still down on the shell's control is carried out when it is released.
      if (pressed === null) stop?.();
      const kept = taps;
      taps = [];
      carryOut(kept);
    },
  };
}

// Made on first use: the build renders the first screen in Node, where there is no document.
let made: PageShell | null = null;
const current = () => (made ??= createPageShell(document));

export const pageShell: PageShell = {
  start: () => current().start(),
  showStation: (selected, next) => current().showStation(selected, next),
  handOver: () => current().handOver(),
};
