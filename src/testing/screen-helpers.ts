import { act, fireEvent, screen } from 'expo-router/testing-library';

type LabelScope = Pick<typeof screen, 'getAllByLabelText'>;

/** The text field with an accessible name (Paper also labels the field's outline). */
export function field(label: string, scope: LabelScope = screen) {
  const [input] = scope.getAllByLabelText(label).filter((node) => node.props.onChangeText);
  if (!input) throw new Error(`No text field labelled ${label}`);
  return input;
}

export function type(label: string, text: string, scope: LabelScope = screen): void {
  fireEvent.changeText(field(label, scope), text);
}

/** Presses the button with an accessible name and lets its work start. */
export async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}
