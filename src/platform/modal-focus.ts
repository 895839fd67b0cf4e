import { useEffect, useRef, useState, type RefCallback, type RefObject } from 'react';
import type { View } from 'react-native';

interface OpenModal {
  dismiss: () => void;
  /** The modal's content element, once drawn. */
  element: () => HTMLElement | null;
}

/** The open sheets and dialogs, newest last: Escape closes the newest only, Tab stays in it. */
const open: OpenModal[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = open.at(-1);
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.dismiss();
  } else if (event.key === 'Tab') {
    keepTabInside(top.element(), event);
  }
}

const FOCUSABLE = 'input:not([disabled]), textarea, button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside the element that Tab stops at, in their order. */
function tabStops(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => control.tabIndex >= 0 && control.getClientRects().length > 0,
  );
}

/**
 * Tab from the modal's last control goes round to its first, and Shift+Tab from its first to its
 * last: the page under the backdrop is out of reach while the modal is shown.
 */
function keepTabInside(element: HTMLElement | null, event: KeyboardEvent): void {
  if (!element) return;
  const stops = tabStops(element);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  const inside = at instanceof Node && element.contains(at);
  if (inside && at !== (event.shiftKey ? first : last)) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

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
 * In a browser a sheet or dialog is left with Escape; while it is shown focus moves into it and
 * Tab goes round its controls, and focus goes back to the control that opened it when it closes.
 * Attach the returned ref to the modal's content.
 *
 * A dialog's content is drawn a render or two after `visible` turns on (through its portal): the
 * focus moves in the moment that content is attached, before the browser hands on another key,
 * so letters typed right after opening a list reach its entries. Content drawn already (the
 * drawer, which stays drawn while closed) takes the focus at the next frame, once it is no longer
 * inert.
 */
export function useModalFocus(
  visible: boolean,
  onDismiss: () => void,
): RefCallback<View> & RefObject<View | null> {
  const dismiss = useRef(onDismiss);
  /** Shown, and the focus not moved in yet. */
  const waiting = useRef(false);
  const [content] = useState(() => {
    const ref = ((node: View | null) => {
      ref.current = node;
      const element = node as unknown as HTMLElement | null;
      if (element && waiting.current) {
        waiting.current = false;
        focusInside(element);
      }
    }) as RefCallback<View> & { current: View | null };
    ref.current = null;
    return ref;
  });
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry: OpenModal = {
      dismiss: () => dismiss.current(),
      // On the web a view's ref is its element.
      element: () => content.current as unknown as HTMLElement | null,
    };
    open.push(entry);
    if (open.length === 1) document.addEventListener('keydown', onKeyDown, true);

    let frame = 0;
    if (entry.element()) {
      frame = requestAnimationFrame(() => {
        const element = entry.element();
        if (element) focusInside(element);
      });
    } else {
      waiting.current = true;
    }

    return () => {
      waiting.current = false;
      cancelAnimationFrame(frame);
      open.splice(open.indexOf(entry), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [visible, content]);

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
