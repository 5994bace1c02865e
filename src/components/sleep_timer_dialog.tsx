import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useBackAction } from '../platform/back/use_back_action';
import { SLEEP_TIMER_CHOICES } from '../player/sleep_timer';
import { texts } from '../texts';

export const SLEEP_TIMER_TITLE = texts.sleepTimer.title;
export const SLEEP_TIMER_OFF = texts.sleepTimer.off;

export interface SleepTimerDialogProps {
  /** The running timer's minutes, or null for none. */
  readonly minutes: number | null;
  /** A choice: minutes, or null for "Desligado". */
  readonly onChoose: (minutes: number | null) => void;
  readonly onDismiss: () => void;
}

const CHOICES: readonly { readonly label: string; readonly minutes: number | null }[] = [
  { label: SLEEP_TIMER_OFF, minutes: null },
  ...SLEEP_TIMER_CHOICES.map((minutes) => ({ label: texts.sleepTimer.choice(minutes), minutes })),
];

/**
 * One choice: the whole row is the radio button. Paper's RadioButton.Item holds a second,
 * unnamed radio button inside its row, which screen readers and axe take for a nested control.
 */
function Choice({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const ring = checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple role="radio" aria-checked={checked} aria-label={label} onPress={onPress}>
      <View style={styles.choice}>
        <View style={[styles.ring, { borderColor: ring }]}>
          {checked && <View style={[styles.dot, { backgroundColor: colors.primary }]} />}
        </View>
        <Text variant="bodyLarge">{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** Material's simple dialog: one tap on a choice applies it and closes. */
export function SleepTimerDialog({ minutes, onChoose, onDismiss }: SleepTimerDialogProps) {
  // The back action closes the dialog before the home screen can ask about leaving. On Android
  // Paper's Modal also takes the back press; on the web its back handler does nothing.
  useBackAction(() => {
    onDismiss();
    return true;
  });
  return (
    <Dialog visible onDismiss={onDismiss} testID="sleep-timer-dialog">
      {/* Paper's dialog has no dialog role of its own: this view gives it one. */}
      <View role="dialog" aria-modal aria-label={SLEEP_TIMER_TITLE}>
        <Dialog.Title>{SLEEP_TIMER_TITLE}</Dialog.Title>
        <View role="radiogroup" aria-label={SLEEP_TIMER_TITLE}>
          {CHOICES.map((choice) => (
            <Choice
              key={choice.label}
              label={choice.label}
              checked={choice.minutes === minutes}
              onPress={() => onChoose(choice.minutes)}
            />
          ))}
        </View>
        <Dialog.Actions>
          <Button onPress={onDismiss}>{texts.sleepTimer.cancel}</Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    marginRight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
