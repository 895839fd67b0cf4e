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
