/**
 * The toast facility shows one card at a time and a new one replaces the card on screen, so two
 * toasts raised together (a failed fetch raises an error and then a notice) would leave only the
 * last one visible. The host keeps later requests here and shows each once the previous card hides.
 */
export class ToastQueue<T> {
  private readonly _waiting: T[] = [];
  private _current: T | null = null;

  /** `present` shows one request and calls `onHidden` once its card has gone. */
  constructor(
    private readonly _present: (request: T, onHidden: () => void) => void,
    private readonly _isSame: (a: T, b: T) => boolean = (a, b) => a === b,
  ) {}

  show(request: T): void {
    if (this._current === null) {
      this._presentNow(request);
      return;
    }
    // A request equal to one already shown or waiting adds nothing but repetition.
    const known = [this._current, ...this._waiting].some((other) => this._isSame(other, request));
    if (!known) this._waiting.push(request);
  }

  /** Forgets the waiting requests; the caller hides the card on screen. */
  clear(): void {
    this._waiting.length = 0;
  }

  private _presentNow(request: T): void {
    this._current = request;
    let hidden = false;
    this._present(request, () => {
      if (hidden) return;
      hidden = true;
      this._current = null;
      const next = this._waiting.shift();
      if (next !== undefined) this._presentNow(next);
    });
  }
}
