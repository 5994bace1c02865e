/*
 * Tests the tab view at two levels: first the pure choice of a target tab for a released drag,
 * then the rendered component with a parent that holds the index. In the rendered tests a press or
 * a drag calls back into that parent, whose new index brings in the other page. Each page adds its
 * name to a shared list when it mounts, so the tests can tell a fresh mount from a re-render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FingerDrag } from '../../test/gesture';
import { HomeTabs, swipeTarget, type HomeTab } from './home_tabs';

describe('swipeTarget', () => {
  // At this width the distance limit is 400 × 0.25 = 100, so a `dx` of 100 just counts, while 99
  // at speed 0.2, under the 0.5 limit, gives null.
  const width = 400;
  it.each([
    ['far enough to the right', 1, { dx: 100, vx: 0 }, 0],
    ['far enough to the left', 0, { dx: -100, vx: 0 }, 1],
    ['short but fast', 1, { dx: 30, vx: 0.8 }, 0],
    ['short and slow', 1, { dx: 99, vx: 0.2 }, null],
    ['fast the other way than it went', 1, { dx: 30, vx: -0.8 }, null],
    ['past the first tab', 0, { dx: 300, vx: 2 }, null],
    ['past the last tab', 1, { dx: -300, vx: -2 }, null],
    ['not at all', 1, { dx: 0, vx: 0 }, null],
  ])('%s', (_case, index, drag, target) => {
    expect(swipeTarget(index, 2, drag, width)).toBe(target);
  });
});

const TABS: HomeTab<'one' | 'two'>[] = [
  { key: 'one', label: 'Um', icon: () => <Text>1</Text> },
  { key: 'two', label: 'Dois', icon: () => <Text>2</Text> },
];

const mounts: string[] = [];
function Page({ name }: { name: string }) {
  // A state initializer runs on mount and not on later re-renders, so the list grows by one name
  // per mount.
  useState(() => mounts.push(name));
  return <Text testID={`page-${name}`}>{name}</Text>;
}

/**
 * Swiping is on for the one tab whose index equals `swipeOn`; -1 matches no index and turns it off
 * throughout.
 */
function Tabs({ swipeOn }: { swipeOn: number }) {
  const [index, setIndex] = useState(0);
  return (
    <HomeTabs
      tabs={TABS}
      index={index}
      onIndexChange={setIndex}
      renderPage={(key) => <Page name={key} />}
      swipeEnabled={index === swipeOn}
      activeColor="red"
      inactiveColor="grey"
      pressColor="silver"
    />
  );
}

async function swipe(dx: number) {
  const drag = await FingerDrag.begin(screen.getByTestId('tab-pages'), { x: 200, y: 300 });
  await drag.move(dx, 0, 300);
  await drag.release();
}

describe('HomeTabs', () => {
  beforeEach(() => {
    // Emptied in place, because the pages push into this same array; names from an earlier test
    // would break the exact comparisons.
    mounts.length = 0;
  });

  it('shows only the selected page, made afresh on every visit, under labelled tabs', async () => {
    await render(<Tabs swipeOn={-1} />);
    expect(screen.getByRole('tab', { name: 'Um', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Dois', selected: false })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Dois' }));
    expect(screen.queryByTestId('page-one')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Dois', selected: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Um' }));
    // A tap on the selected tab re-renders nothing.
    await fireEvent.press(screen.getByRole('tab', { name: 'Um' }));
    // The third entry proves that going back mounts a new page; a page kept alive would leave two
    // names.
    expect(mounts).toEqual(['one', 'two', 'one']);
  });

  it('a sideways drag changes the tab where swiping is on, and nowhere else', async () => {
    await render(<Tabs swipeOn={1} />);
    // A tab exists to the right of the first one, so what stops this drag is `swipeEnabled` being
    // false at index 0.
    await swipe(-250);
    expect(screen.getByTestId('page-one')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'Dois' }));
    await swipe(40); // too short and too slow
    expect(screen.getByTestId('page-two')).toBeOnTheScreen();
    await swipe(250);
    expect(screen.getByTestId('page-one')).toBeOnTheScreen();
    expect(mounts).toEqual(['one', 'two', 'one']);
  });
});
