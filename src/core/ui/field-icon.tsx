import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

type FieldIconSource = ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * A decorative icon at an edge of a text field. Paper draws every field icon as an icon button;
 * this one is no control of its own (the field carries the name), so screen readers and the Tab
 * key pass it by, and a press on it goes to what is under it: the field's input, or the choice
 * that draws a field (a phone's browser moves a tap near such a button onto it, where it did
 * nothing). Paper finds field icons by their element type: call this, do not wrap it.
 */
export function decorativeFieldIcon(icon: FieldIconSource, color?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
      tabIndex={-1}
      pointerEvents="none"
    />
  );
}
