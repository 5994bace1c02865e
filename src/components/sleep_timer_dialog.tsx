import { View } from 'react-native';
import { Button, Dialog, RadioButton } from 'react-native-paper';

import { SLEEP_TIMER_CHOICES } from '../platform/player/sleep_timer';

export const SLEEP_TIMER_TITLE = 'Desligar automaticamente';
export const SLEEP_TIMER_OFF = 'Desligado';
const OFF_VALUE = 'off';

export interface SleepTimerDialogProps {
  /** The running timer's minutes, or null for none. */
  readonly minutes: number | null;
  /** A choice: minutes, or null for "Desligado". */
  readonly onChoose: (minutes: number | null) => void;
  readonly onDismiss: () => void;
}

/** Material's simple dialog: one tap on a choice applies it and closes. */
export function SleepTimerDialog({ minutes, onChoose, onDismiss }: SleepTimerDialogProps) {
  const value = minutes === null ? OFF_VALUE : String(minutes);
  return (
    <Dialog visible onDismiss={onDismiss} testID="sleep-timer-dialog">
      {/* Paper's dialog has no dialog role of its own: this view gives it one. */}
      <View role="dialog" aria-modal aria-label={SLEEP_TIMER_TITLE}>
        <Dialog.Title>{SLEEP_TIMER_TITLE}</Dialog.Title>
        <Dialog.Content>
          <RadioButton.Group
            value={value}
            onValueChange={(choice) => onChoose(choice === OFF_VALUE ? null : Number(choice))}
          >
            <RadioButton.Item label={SLEEP_TIMER_OFF} value={OFF_VALUE} />
            {SLEEP_TIMER_CHOICES.map((choice) => (
              <RadioButton.Item key={choice} label={`${choice} minutos`} value={String(choice)} />
            ))}
          </RadioButton.Group>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancelar</Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}
