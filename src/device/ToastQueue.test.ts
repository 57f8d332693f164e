/*
 * Tests the order, the dropping of repeats and the clearing of the queue, with plain strings as
 * requests. The presenter is a recorder, so a card hides only when a test says so.
 */
import { ToastQueue } from './ToastQueue';

function queueWithLog() {
  const shown: string[] = [];
  const hiders: (() => void)[] = [];
  const queue = new ToastQueue<string>((request, onHidden) => {
    shown.push(request);
    hiders.push(onHidden);
  });
  // Calls the newest callback, which belongs to the card on screen.
  const hideCurrent = () => hiders[hiders.length - 1]();
  return { queue, shown, hideCurrent };
}

describe('ToastQueue', () => {
  it('shows toasts raised together one after another, in order', () => {
    const { queue, shown, hideCurrent } = queueWithLog();
    queue.show('error');
    queue.show('notice');
    expect(shown).toEqual(['error']);
    hideCurrent();
    expect(shown).toEqual(['error', 'notice']);
    // This empties the queue, so 'later' is shown at once instead of waiting.
    hideCurrent();
    queue.show('later');
    expect(shown).toEqual(['error', 'notice', 'later']);
  });

  it('drops a repeat of a toast that is showing or waiting', () => {
    const { queue, shown, hideCurrent } = queueWithLog();
    queue.show('a');
    queue.show('a');
    queue.show('b');
    queue.show('b');
    hideCurrent();
    // A second 'b' wrongly kept in the queue would appear after this hide.
    hideCurrent();
    expect(shown).toEqual(['a', 'b']);
  });

  it('clear drops the waiting toasts; the next one raised shows once the card is gone', () => {
    const { queue, shown, hideCurrent } = queueWithLog();
    queue.show('a');
    queue.show('b');
    queue.clear();
    hideCurrent();
    expect(shown).toEqual(['a']);
    queue.show('c');
    expect(shown).toEqual(['a', 'c']);
  });
});
