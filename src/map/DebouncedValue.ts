type Listener<T> = (value: T) => void;

/**
 * Follows its input once the input has stayed unchanged for the delay. Every setting counts,
 * also an equal value, so a repeated report restarts the quiet period and is delivered again.
 */
export class DebouncedValue<T> {
  private _input: T;
  private _output: T;
  private _delay: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T, delayMs = 500) {
    this._input = initial;
    this._output = initial;
    this._delay = delayMs;
  }

  get input(): T {
    return this._input;
  }

  get output(): T {
    return this._output;
  }

  get delay(): number {
    return this._delay;
  }

  setInput(value: T): void {
    if (this._closed) return;
    this._input = value;
    this._restart();
  }

  setDelay(delayMs: number): void {
    if (this._closed || delayMs === this._delay) return;
    this._delay = delayMs;
    this._restart();
  }

  /** Calls the listener with each new output; returns the way to stop. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._cancel();
    this._listeners.clear();
  }

  private _restart(): void {
    this._cancel();
    const value = this._input;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._output = value;
      for (const listener of [...this._listeners]) listener(value);
    }, this._delay);
  }

  private _cancel(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}
