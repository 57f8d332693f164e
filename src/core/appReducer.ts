import { APP_ACTIONS, type AppAction, type AppState } from './AppState';

const APP_ACTION_TYPES: readonly unknown[] = Object.values(APP_ACTIONS);

function unhandledAction(type: unknown): Error {
  return new Error(`[APP_REDUCER] Unhandled action type: ${String(type)}`);
}

/** Fails with the reducer's own message for an action it would not handle. */
export function assertAppAction(action: AppAction): void {
  if (!APP_ACTION_TYPES.includes(action.type)) throw unhandledAction(action.type);
}

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case APP_ACTIONS.UPDATE_STATE:
      // Shallow on purpose: a new location replaces the old region whole.
      return { ...state, ...action.data };
    default:
      throw unhandledAction((action as { type: unknown }).type);
  }
}
