import { View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

export interface AppDialogProps {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly label: string; readonly answer: boolean }[];
  /** Called with the choice of the tapped button, or with nothing for a tap outside the dialog. */
  readonly onClose: (answer?: boolean) => void;
  readonly testID: string;
}

/** A modal dialog with a title, a text and buttons; it closes with the tapped button's choice. */
export function AppDialog({ title, body, actions, onClose, testID }: AppDialogProps) {
  return (
    <Dialog visible onDismiss={() => onClose()} testID={testID}>
      {/* Paper's dialog has no dialog role of its own: this view gives it one. */}
      <View role="dialog" aria-modal aria-label={title}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {actions.map(({ label, answer }) => (
            <Button key={label} onPress={() => onClose(answer)}>
              {label}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}
