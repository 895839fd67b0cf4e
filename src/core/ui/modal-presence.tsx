import { useCallback, useEffect, useRef, useState } from 'react';

export interface ModalPresence {
  /** Whether the modal's portal is mounted. */
  present: boolean;
  /** The `visible` to hand the modal: it turns on once the portal is there, so the modal fades in. */
  modalVisible: boolean;
  /** For `ModalGoneSignal`: the modal's content is gone. */
  onGone: () => void;
}

/**
 * Keeps a modal's portal mounted from the moment the modal is shown until its content is gone
 * after the closing fade. Paper's portal host lays a full-screen layer over the page for every
 * mounted portal, even one whose modal is closed, and such layers hide the page from tools that
 * look at what is drawn on top (the contrast checks of accessibility tools, say).
 */
export function useModalPresence(visible: boolean): ModalPresence {
  const [present, setPresent] = useState(visible);
  const shown = useRef(visible);
  useEffect(() => {
    shown.current = visible;
  }, [visible]);
  useEffect(() => {
    // The second render is the point: the modal is handed `visible` only once its portal exists.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    if (visible) setPresent(true);
  }, [visible]);
  // Shown again while it was fading out, Paper drops the content and brings it back: the portal stays.
  const onGone = useCallback(() => {
    if (!shown.current) setPresent(false);
  }, []);
  return { present: present || visible, modalVisible: visible && present, onGone };
}

/**
 * Placed in a modal's content: when the modal takes its content away (the closing fade is over),
 * it tells `useModalPresence` that the portal can go.
 */
export function ModalGoneSignal({ onGone }: { onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return null;
}
