/*
 * Drives DebouncedValue on fake timers to pin when an output appears, how often, and to whom. Most
 * cases record the outputs through a subscription, set inputs, and step the clock to just before
 * and then onto the deadline.
 */
import { DebouncedValue } from './DebouncedValue';

describe('DebouncedValue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Subscribing doesn't deliver the current output, so the list starts empty and holds later
  // deliveries only.
  function recorded<T>(value: DebouncedValue<T>): T[] {
    const outputs: T[] = [];
    value.subscribe((output) => outputs.push(output));
    return outputs;
  }

  it('starts with the initial value and a 500 ms delay', () => {
    const value = new DebouncedValue('start');
    expect(value.output).toBe('start');
    expect(value.delay).toBe(500);
  });

  it('delivers only the last of reports 200 ms apart, 500 ms after it', () => {
    const value = new DebouncedValue(0);
    const outputs = recorded(value);
    value.setInput(1);
    jest.advanceTimersByTime(200);
    value.setInput(2);
    jest.advanceTimersByTime(200);
    value.setInput(3);
    // The last input came at 400 ms, so the output is due at 900 ms; this stops at 899.
    jest.advanceTimersByTime(499);
    expect(outputs).toEqual([]);
    expect(value.output).toBe(0);
    jest.advanceTimersByTime(1);
    expect(outputs).toEqual([3]);
    expect(value.output).toBe(3);
    jest.advanceTimersByTime(5000);
    expect(outputs).toEqual([3]);
  });

  it('delivers an equal value again after its own quiet period', () => {
    const region = { latitude: 1, longitude: 2 };
    const value = new DebouncedValue(region);
    const outputs = recorded(value);
    value.setInput(region);
    jest.advanceTimersByTime(500);
    // A copy, equal but not the same object. No input is compared with the one before it, so this
    // one is delivered too.
    value.setInput({ ...region });
    jest.advanceTimersByTime(300);
    expect(outputs).toHaveLength(1);
    jest.advanceTimersByTime(200);
    expect(outputs).toEqual([region, region]);
  });

  it('produces nothing after closing, even for a pending or later input', () => {
    const value = new DebouncedValue('a');
    const outputs = recorded(value);
    value.setInput('b');
    value.close();
    value.setInput('c');
    jest.advanceTimersByTime(2000);
    expect(outputs).toEqual([]);
    expect(value.output).toBe('a');
    // Closing cancelled the timer of 'b', and the later 'c' returned before starting one.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('restarts the quiet period with the new length when the delay changes', () => {
    const value = new DebouncedValue('a', 1000);
    const outputs = recorded(value);
    value.setInput('b');
    jest.advanceTimersByTime(900);
    // At 900 ms the old timer had 100 ms left. It is dropped and a full 300 ms starts, so 'b'
    // arrives at 1200 ms rather than 1000.
    value.setDelay(300);
    jest.advanceTimersByTime(299);
    expect(outputs).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(outputs).toEqual(['b']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const value = new DebouncedValue(0, 100);
    const kept: number[] = [];
    value.subscribe((v) => kept.push(v));
    const dropped = jest.fn();
    const unsubscribe = value.subscribe(dropped);
    unsubscribe();
    // The remaining listener proves that the output was delivered, so the silence of the dropped
    // one means something.
    value.setInput(7);
    jest.advanceTimersByTime(100);
    expect(kept).toEqual([7]);
    expect(dropped).not.toHaveBeenCalled();
  });
});
