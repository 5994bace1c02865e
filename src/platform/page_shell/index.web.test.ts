/** @jest-environment jsdom */
import { Station } from '../../model/station';
import { createPageShell } from './index.web';

// The web file is imported by its full name, because Jest resolves the app's modules to their
// native files. The markup is the shape react-native-web gives the first screen's controls.
const SHELL = `
  <div data-shell>
    <div data-testid="player-page">
      <div data-testid="station-carousel">
        <div data-testid="carousel-card-box-0"><button role="button" aria-label="&nbsp;"><div data-testid="loading"></div></button></div>
        <div data-testid="carousel-card-box-1"><button role="button" aria-label="&nbsp;"></button></div>
      </div>
      <div data-testid="station-name">&nbsp;</div>
      <button role="button" aria-label="Estação anterior"><div>icon</div></button>
      <div data-testid="play-disc"><button role="button" aria-label="Tocar"><div>icon</div></button></div>
      <button role="button" aria-label="Próxima estação"><div>icon</div></button>
      <div role="tab" aria-label="Sobre"></div>
    </div>
  </div>`;

/** The app's screen replacing the shell, its controls recording what is clicked. */
function appScreen(clicked: string[]): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  root.innerHTML = `
    <button role="button" aria-label="RÁDIO CANÇÃO"></button>
    <button role="button" aria-label="Estação anterior"></button>
    <button role="button" aria-label="Tocar"></button>
    <button role="button" aria-label="Próxima estação"></button>
    <div role="tab" aria-label="Sobre"></div>`;
  for (const control of Array.from(root.querySelectorAll('[aria-label]'))) {
    control.addEventListener('click', () => clicked.push(control.getAttribute('aria-label') ?? ''));
  }
}

const tap = (label: string) =>
  document.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click();

/** Sends a pointer event to the control; jsdom has no PointerEvent, so it is a mouse event. */
function pointer(type: 'pointerdown' | 'pointerup', label: string, pointerType: string): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  document.querySelector(`[aria-label="${label}"]`)?.dispatchEvent(event);
}

describe('the first screen of the page', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="root">${SHELL}</div>`;
  });

  it('shows the station and the next one, and takes its indicator away', () => {
    const shell = createPageShell(document);
    shell.showStation(
      new Station('u1', 'RÁDIO CANÇÃO', 'MPB', 'http://logos/1.png'),
      new Station('u2', 'VOCÊ FM', 'Pop', 'http://logos/2.png'),
    );
    expect(document.querySelector('[data-testid="station-name"]')?.textContent).toBe(
      'RÁDIO CANÇÃO',
    );
    const cards = Array.from(
      document.querySelectorAll('[data-testid^="carousel-card-box"] button'),
    );
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['RÁDIO CANÇÃO', 'VOCÊ FM']);
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://logos/1.png',
      'http://logos/2.png',
    ]);
    expect(document.querySelector('[data-testid="loading"]')).toBeNull();
  });

  it('hides the next card when the station is the last', () => {
    createPageShell(document).showStation(new Station('u', 'ÚNICA', 'FM', ''), undefined);
    const next = document.querySelector<HTMLElement>('[data-testid="carousel-card-box-1"]');
    expect(next?.style.visibility).toBe('hidden');
  });

  it('carries out the kept taps on the app screen in order, a play only once, and keeps no more after the hand-over', () => {
    const shell = createPageShell(document);
    shell.start();
    shell.showStation(new Station('u', 'RÁDIO CANÇÃO', 'MPB', ''), undefined);
    tap('Tocar');
    tap('Próxima estação');
    // The disc shows that it is loading; a second tap on it is not a second play.
    tap('Tocar');
    // A card's tap, or the click that ends a mouse's drag across the cards, is not kept.
    tap('RÁDIO CANÇÃO');
    tap('Sobre');
    expect(document.querySelector('[aria-label="Tocar"]')?.getAttribute('aria-busy')).toBe('true');
    expect(document.querySelector('[data-testid="play-disc"]')?.className).toBe('shell-waiting');

    const clicked: string[] = [];
    appScreen(clicked);
    // Until the hand-over, the app's own tab works at once, while its player's buttons wait with
    // the taps kept before: each is carried out once, in the order it was made.
    tap('Sobre');
    tap('Estação anterior');
    expect(clicked).toEqual(['Sobre']);
    shell.handOver();
    expect(clicked).toEqual(['Sobre', 'Tocar', 'Próxima estação', 'Sobre', 'Estação anterior']);

    tap('Tocar');
    shell.handOver();
    expect(clicked).toEqual([
      'Sobre',
      'Tocar',
      'Próxima estação',
      'Sobre',
      'Estação anterior',
      'Tocar',
    ]);
  });

  // The browser sends no click when the control a mouse button went down on is replaced before
  // it comes up; a touch's click goes to the control under the finger, React's.
  it('takes a mouse press that the app screen cut short as the tap, and a whole press once', () => {
    const shell = createPageShell(document);
    shell.start();
    // A whole press on the shell ends in its own click.
    pointer('pointerdown', 'Estação anterior', 'mouse');
    pointer('pointerup', 'Estação anterior', 'mouse');
    tap('Estação anterior');
    pointer('pointerdown', 'Próxima estação', 'mouse');
    const clicked: string[] = [];
    appScreen(clicked);
    pointer('pointerup', 'Próxima estação', 'mouse');
    shell.handOver();
    expect(clicked).toEqual(['Estação anterior', 'Próxima estação']);
  });

  it('carries out a mouse press held on the shell across the hand-over when it is released, then keeps nothing', () => {
    const shell = createPageShell(document);
    shell.start();
    pointer('pointerdown', 'Tocar', 'mouse');
    const clicked: string[] = [];
    appScreen(clicked);
    shell.handOver();
    expect(clicked).toEqual([]);
    pointer('pointerup', 'Tocar', 'mouse');
    expect(clicked).toEqual(['Tocar']);
    pointer('pointerdown', 'Tocar', 'mouse');
    pointer('pointerup', 'Tocar', 'mouse');
    tap('Tocar');
    expect(clicked).toEqual(['Tocar', 'Tocar']);
  });

  it("leaves a touch cut short to the click that follows on the app's control", () => {
    const shell = createPageShell(document);
    shell.start();
    pointer('pointerdown', 'Próxima estação', 'touch');
    const clicked: string[] = [];
    appScreen(clicked);
    pointer('pointerup', 'Próxima estação', 'touch');
    tap('Próxima estação');
    shell.handOver();
    expect(clicked).toEqual(['Próxima estação']);
  });

  it("takes over the taps index.html's own script noted before the start code ran", () => {
    const stop = jest.fn();
    const play = document.querySelector('[aria-label="Tocar"]');
    Object.assign(window, { __earlyTaps: { targets: [play], stop } });
    const shell = createPageShell(document);
    shell.start();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(play?.getAttribute('aria-busy')).toBe('true');
    const clicked: string[] = [];
    appScreen(clicked);
    shell.handOver();
    expect(clicked).toEqual(['Tocar']);
    Object.assign(window, { __earlyTaps: undefined });
  });

  it('keeps nothing on a page without the shell', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const clicked: string[] = [];
    appScreen(clicked);
    const shell = createPageShell(document);
    shell.start();
    tap('Tocar');
    shell.handOver();
    expect(clicked).toEqual(['Tocar']);
  });
});
