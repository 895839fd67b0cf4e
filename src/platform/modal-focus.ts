import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** The open sheets and dialogs, newest last: Escape closes the newest only. */
const open: { dismiss: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = open.at(-1);
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.dismiss();
}

const FOCUSABLE = 'input:not([disabled]), textarea, button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves focus to the first control inside the element, or to the element itself. */
function focusInside(element: HTMLElement): void {
  const first = element.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus();
    return;
  }
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

/**
 * In a browser a sheet or dialog is left with Escape; while it is shown focus moves into it, and
 * back to the control that opened it when it closes. Attach the ref to the modal's content.
 */
export function useModalFocus(visible: boolean, onDismiss: () => void): RefObject<View | null> {
  const content = useRef<View | null>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry = { dismiss: () => dismiss.current() };
    open.push(entry);
    if (open.length === 1) document.addEventListener('keydown', onKeyDown, true);

    // The content appears a frame or two after `visible` turns on.
    let frame = 0;
    let tries = 0;
    const moveFocusIn = () => {
      // On the web a view's ref is its element.
      const element = content.current as unknown as HTMLElement | null;
      if (element) focusInside(element);
      else if (tries++ < 30) frame = requestAnimationFrame(moveFocusIn);
    };
    frame = requestAnimationFrame(moveFocusIn);

    return () => {
      cancelAnimationFrame(frame);
      open.splice(open.indexOf(entry), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [visible]);

  return content;
}

/**
 * While `hidden`, the element (a closed drawer that stays drawn off-screen) and everything in it
 * leave the tab order and the accessibility tree, as if it were not there.
 */
export function useInertWhileHidden(element: RefObject<View | null>, hidden: boolean): void {
  useEffect(() => {
    // On the web a view's ref is its element.
    const node = element.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', hidden);
  }, [element, hidden]);
}
