import type { ControlFocus } from './focusControl.types';

// In the browser a control's host instance is its element.
export const focusControl = ((control) => {
  (control as unknown as HTMLElement | null)?.focus?.();
}) satisfies ControlFocus['focusControl'];
