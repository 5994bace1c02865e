/*
 * Checks a station's card as the user meets it: its name and look, the event a tap sends, its
 * shape once the logo's size is known, and what stays when a logo is missing or fails. Cards are
 * rendered with fake services that record events and console lines, and the tests read those
 * records back. Image events are fired by hand, since no picture is really loaded here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, View } from 'react-native';

import { sentEvents } from '../../test/events';
import { renderWithServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { Station } from '../model/station';
import { StationCard } from './station_card';

const mix = new Station('https://s.example/1', 'ZADEROD MIX', 'FM', 'https://logo.example/mix.png');
/**
 * The title ends in a space, and the tap test expects that space to reach the event untrimmed.
 */
const rock = new Station(
  'https://s.example/2',
  'DUZUDE ROCK ',
  'FM',
  'https://logo.example/rock.png',
);

/**
 * The card does not wait for its event to be sent, so a test lets pending promises run before it
 * reads the recorded events.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Replaced before each test, so recorded events and lines never carry over; `renderCards` reads it
 * at the time of the call.
 */
let services: FakeServices;

async function renderCards(...stations: Station[]) {
  return renderWithServices(
    <View>
      {stations.map((station) => (
        <StationCard key={station.title} station={station} radius={30} />
      ))}
    </View>,
    services,
  );
}

const card = (title: string) => screen.getByRole('button', { name: title });

describe('StationCard', () => {
  beforeEach(() => {
    services = new FakeServices();
  });

  it('is a button named by the station, with the rounded logo in cover fit', async () => {
    await renderCards(mix);
    // The card's style is an array of a fixed part and a computed one; flattening merges them so
    // that single values can be compared.
    const style = StyleSheet.flatten(card('ZADEROD MIX').props.style);
    expect(style).toMatchObject({ borderRadius: 30, marginBottom: 10, elevation: 8 });
    expect(style.overflow).toBe('hidden');
    const logo = within(card('ZADEROD MIX')).getByTestId('station-logo');
    expect(logo.props).toMatchObject({
      source: { uri: 'https://logo.example/mix.png' },
      resizeMode: 'cover',
    });
  });

  it('a tap sends click_station_card alone, titled by the station', async () => {
    await renderCards(mix, rock);
    await fireEvent.press(card('DUZUDE ROCK '));
    await settle();
    // Comparing the whole array also proves that no second event was sent and that the other card
    // stayed silent.
    expect(sentEvents(services)).toEqual([
      {
        name: 'click_station_card',
        title: 'DUZUDE ROCK ',
        url: '/stations',
        data: { station: 'DUZUDE ROCK ' },
      },
    ]);
  });

  it('takes the logo’s proportions once it has loaded, and so does its logo, as tall as the card', async () => {
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri: string, success?: (w: number, h: number) => void) => {
        // Answers at once with 300 by 200, from which the card works out 300 / 200 = 1.5.
        success?.(300, 200);
        return undefined as never;
      });
    await renderCards(mix);
    // Until the size is known the card is square.
    expect(StyleSheet.flatten(card('ZADEROD MIX').props.style).aspectRatio).toBe(1);
    // The event's payload can be empty because the card ignores it and asks `Image.getSize` for
    // the dimensions.
    await fireEvent(screen.getByTestId('station-logo'), 'load', { nativeEvent: {} });
    expect(StyleSheet.flatten(card('ZADEROD MIX').props.style).aspectRatio).toBe(1.5);
    // No layout event has come: the cover fit needs no measurement (the browser tests check the
    // boxes themselves).
    expect(StyleSheet.flatten(screen.getByTestId('station-logo').props.style)).toMatchObject({
      top: 0,
      bottom: 0,
      aspectRatio: 1.5,
    });
    getSize.mockRestore();
  });

  it('a logo that fails leaves its card empty, says so on the console, and spares the others', async () => {
    await renderCards(mix, rock);
    const failing = within(card('ZADEROD MIX')).getByTestId('station-logo');
    // The event's `error` becomes the reason in the logged line. The failure is kept in the state
    // of this one card, which is why the other keeps its logo.
    await fireEvent(failing, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(within(card('ZADEROD MIX')).queryByTestId('station-logo')).toBeNull();
    expect(within(card('DUZUDE ROCK ')).getByTestId('station-logo')).toBeTruthy();
    // Exactly one line: the failure is reported by the error event alone, as the check on mount
    // concerns only stations with no address.
    expect(services.lines).toHaveLength(1);
    const text = String(services.lines[0]);
    expect(text).toContain('LogoLoadError');
    expect(text).toContain('ZADEROD MIX');
    expect(text).toContain('https://logo.example/mix.png');
    expect(text).toContain('HTTP 404');
    // The card is still there and can still be tapped.
    await fireEvent.press(card('ZADEROD MIX'));
    await settle();
    expect(sentEvents(services).map((e) => e.name)).toEqual(['click_station_card']);
  });

  it('a station without a logo address gets an empty card and a console line', async () => {
    await renderCards(new Station('u', 'SEM LOGO', 'FM', ''));
    // No image is rendered, so no error event can come; the line is logged by an effect when the
    // card mounts.
    expect(within(card('SEM LOGO')).queryByTestId('station-logo')).toBeNull();
    expect(String(services.lines[0])).toContain('SEM LOGO');
  });
});
