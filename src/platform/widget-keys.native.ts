/** On a device the keyboard does not drive the controls: nothing to add. */
export function useWidgetKeys(): void {}
