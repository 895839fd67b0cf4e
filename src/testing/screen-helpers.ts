import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';

type LabelScope = Pick<typeof screen, 'getAllByLabelText'>;

/** The text field with an accessible name (Paper also labels the field's outline). */
export function field(label: string, scope: LabelScope = screen) {
  const [input] = scope.getAllByLabelText(label).filter((node) => node.props.onChangeText);
  if (!input) throw new Error(`No text field labelled ${label}`);
  return input;
}

/**
 * Types into the text field with an accessible name as a person does: presses it, then types
 * the text key by key (the field's focus, press and key handlers run, as they do on a device).
 * What the field held is cleared first, so it ends up holding what was typed.
 */
export async function type(
  label: string,
  text: string,
  scope: LabelScope = screen,
  options: { submit?: boolean } = {},
): Promise<void> {
  const user = userEvent.setup();
  const input = field(label, scope);
  if (input.props.value) await user.clear(input);
  await user.type(input, text, { submitEditing: options.submit });
}

/** Types into the field, then presses the keyboard's action key ("next", "done"…) in it. */
export function typeAndSubmit(label: string, text: string, scope: LabelScope = screen): Promise<void> {
  return type(label, text, scope, { submit: true });
}

/** Presses the button with an accessible name and lets its work start. */
export async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

type Node = ReturnType<typeof screen.getByTestId>;

function pathFromRoot(node: Node): Node[] {
  const path: Node[] = [];
  for (let at: Node | null = node; at; at = at.parent) path.unshift(at);
  return path;
}

/**
 * Whether `upper` is drawn above `lower`: of the two branches of their nearest common ancestor,
 * the later one is drawn last (none of the app's layers sets a z-index).
 */
export function drawnAbove(upper: Node, lower: Node): boolean {
  const a = pathFromRoot(upper);
  const b = pathFromRoot(lower);
  let depth = 0;
  while (depth < a.length && depth < b.length && a[depth] === b[depth]) depth += 1;
  if (depth === 0 || depth === a.length || depth === b.length) return false;
  const siblings = a[depth - 1].children;
  return siblings.indexOf(a[depth]) > siblings.indexOf(b[depth]);
}
