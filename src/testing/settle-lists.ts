// Imported by Jest's setup before Testing Library's entry registers its cleanup, so this module
// uses the entry without the automatic cleanup.
import { act, screen } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

/** A list's timer for its next batch of rows (null while none is due). */
interface BatchingList {
  _updateCellsToRenderTimeoutID?: unknown;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a list on screen has a batch of rows still due (none while nothing is rendered). */
function listBatchDue(): boolean {
  if (screen.isDetached) return false;
  return screen
    .UNSAFE_queryAllByType(VirtualizedList)
    .some((node) => (node.instance as BatchingList | null)?._updateCellsToRenderTimeoutID != null);
}

/**
 * Lets the lists on screen draw their rows inside act. A list draws its rows a batch at a time,
 * each batch on a timer set when the one before has been drawn; on a loaded machine a chain of
 * them outlasts any fixed wait, and a batch drawn after the test's last act is an update outside
 * it. Waits at least `minimumMs`, then while a batch is due (for at most `limitMs`).
 */
export async function settleLists(minimumMs = 60, limitMs = 3000): Promise<void> {
  if (minimumMs === 0 && !listBatchDue()) return;
  await act(async () => {
    const until = Date.now() + limitMs;
    await sleep(minimumMs);
    while (listBatchDue() && Date.now() < until) await sleep(16);
  });
}
