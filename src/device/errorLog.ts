/** The app's error log: failures that the user sees as toasts are also written here. */
export function logError(message: string, error: unknown): void {
  console.error(message, error);
}
