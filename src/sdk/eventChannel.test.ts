/*
 * Checks the in-process event channel: delivery by name, removal, and changes made to the
 * listeners while an event is running.
 */
import { createEventChannel } from './eventChannel';

describe('createEventChannel', () => {
  it('delivers to the listeners of the name only, and remove takes away one registration', () => {
    const channel = createEventChannel();
    const listener = jest.fn();
    const other = jest.fn();
    const first = channel.addListener('A', listener);
    channel.addListener('A', listener);
    channel.addListener('B', other);

    channel.emit('A', 1);
    // Removing twice must not take the second registration of the same function. The first emit
    // calls it twice, the second once, hence [1], [1], [2].
    first.remove();
    first.remove();
    channel.emit('A', 2);

    expect(listener.mock.calls).toEqual([[1], [1], [2]]);
    expect(other).not.toHaveBeenCalled();
  });

  it('removes every listener of one name with removeAllListeners', () => {
    const channel = createEventChannel();
    const a = jest.fn();
    const b = jest.fn();
    channel.addListener('A', a);
    channel.addListener('A', a);
    channel.addListener('B', b);
    channel.removeAllListeners('A');
    channel.emit('A');
    channel.emit('B', 'x');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith('x');
  });

  it('finishes an event with the listeners it started with', () => {
    const channel = createEventChannel();
    const late = jest.fn();
    const second = jest.fn();
    // Changes the list in the middle of an emit. The running loop keeps the old array, so second
    // still gets 1, while late joins a new array and first hears 2.
    channel.addListener('A', () => {
      channel.removeAllListeners('A');
      channel.addListener('A', late);
    });
    channel.addListener('A', second);

    channel.emit('A', 1);
    expect(second).toHaveBeenCalledWith(1);
    expect(late).not.toHaveBeenCalled();
    channel.emit('A', 2);
    expect(late).toHaveBeenCalledWith(2);
  });
});
