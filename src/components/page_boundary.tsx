import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useServices } from '../platform/services';
import { UiErrorBoundary, type UiFailure } from '../ui_errors';
import { texts } from '../texts';
import { LoadFailedError } from './retrying_lazy';

export const PAGE_ERROR_TEXT = texts.pageError.message;
export const RETRY_LABEL = texts.pageError.retry;
/** Code that could not be loaded is loaded again after this wait, while its fallback shows. */
export const LOAD_RETRY_MS = 3000;

/**
 * Returns the wait before a failure is retried automatically. Only a failed load, which the
 * network may fix, is retried; a render error would fail the same way again, so it waits for the
 * button.
 */
export function autoRetryDelay(error: unknown): number | null {
  return error instanceof LoadFailedError ? LOAD_RETRY_MS : null;
}

function useAutoRetry({ error, retry }: UiFailure): void {
  useEffect(() => {
    const wait = autoRetryDelay(error);
    if (wait === null) return;
    const timer = setTimeout(retry, wait);
    return () => clearTimeout(timer);
  }, [error, retry]);
}

function PageFallback({ failure }: { failure: UiFailure }) {
  useAutoRetry(failure);
  const { colors } = useTheme();
  return (
    <View style={styles.page} testID="page-error">
      <Text variant="bodyLarge" style={styles.message}>
        {PAGE_ERROR_TEXT}
      </Text>
      {/* A plain pressable: Paper's Button is not in the first screen's scripts. */}
      <Pressable
        role="button"
        onPress={failure.retry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary },
          pressed && styles.pressed,
        ]}
      >
        <Text variant="labelLarge" style={{ color: colors.onPrimary }}>
          {RETRY_LABEL}
        </Text>
      </Pressable>
    </View>
  );
}

function DialogFallback({ failure }: { failure: UiFailure }) {
  useAutoRetry(failure);
  return null;
}

/** An error boundary that logs to the app's console and renders `Fallback` for the failure. */
function LoggedBoundary({
  Fallback,
  children,
}: {
  Fallback: ComponentType<{ failure: UiFailure }>;
  children: ReactNode;
}) {
  const { log } = useServices();
  return (
    <UiErrorBoundary print={log} fallback={(failure) => <Fallback failure={failure} />}>
      {children}
    </UiErrorBoundary>
  );
}

/**
 * Keeps an error thrown while rendering a tab's page inside the page, so that the tab bar and the
 * back guard keep working; the page shows a short message and a button that mounts it afresh.
 */
export function PageBoundary({ children }: { children: ReactNode }) {
  return <LoggedBoundary Fallback={PageFallback}>{children}</LoggedBoundary>;
}

/**
 * A dialog that fails to render shows nothing and stays open (a back action closes it); one that
 * could not be loaded appears once a later attempt loads it.
 */
export function DialogBoundary({ children }: { children: ReactNode }) {
  return <LoggedBoundary Fallback={DialogFallback}>{children}</LoggedBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
