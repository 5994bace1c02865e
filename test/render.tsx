import { renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type Services } from '../src/platform/services';
import { appTheme } from '../src/theme';
import { fakeServices, type FakeServiceOverrides, type FakeServices } from './services';

// Without metrics the provider waits for a native measurement that never comes under Jest.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Wraps `ui` in the app's providers, with the given services. */
export function withServices(ui: ReactElement, services: Services): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <PaperProvider theme={appTheme}>{ui}</PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` as the app would, with fakes; returns the render result and the services used.
 * The render runs in an async act, so that a lazy component's load settles as it would in the app.
 */
export async function renderWithServices(
  ui: ReactElement,
  overrides: FakeServiceOverrides | FakeServices = {},
) {
  const services = fakeServices(overrides);
  const result = await renderAsync(withServices(ui, services));
  return {
    ...result,
    services,
    /** Renders another tree in place, inside the same providers and services. */
    rerender: (next: ReactElement) => result.rerenderAsync(withServices(next, services)),
    unmount: () => result.unmountAsync(),
  };
}

/** Returns the accessibility labels of the buttons on screen, in order. */
export function buttonLabels(): string[] {
  return screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel));
}

/**
 * Installs fake timers for each test of the file and silences React's console report of each
 * error a boundary catches; both are undone after the test.
 */
export function fakeTimersWithQuietBoundaries(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}
