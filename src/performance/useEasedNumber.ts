import { useEffect, useRef, useState } from 'react';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * `target`, reached over `durationMs` from wherever the number stood, so a change of scale
 * moves the arc from its old place instead of jumping. A new `phase` jumps straight to the target.
 */
export function useEasedNumber(target: number, durationMs: number, phase: unknown): number {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const phaseRef = useRef(phase);

  useEffect(() => {
    if (phaseRef.current !== phase || durationMs <= 0) {
      phaseRef.current = phase;
      shownRef.current = target;
      setShown(target);
      return;
    }
    const from = shownRef.current;
    if (from === target) return;
    const startedAt = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const tick = () => {
      const t = Math.min(1, (Date.now() - startedAt) / durationMs);
      const value = from + (target - from) * easeOut(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs, phase]);

  return shown;
}
