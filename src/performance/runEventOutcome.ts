/*
 * Translates an SDK event into a store action and a flag telling whether the run is over. The
 * mapping lives in a constant table keyed by event type, and getRunEventOutcome looks up the rule
 * and builds the action from it. Nothing is dispatched here; the caller acts on the returned
 * outcome.
 */
import { PERFORMANCE_TEST_EVENTS, type PerformanceTestEvent } from '../sdk';

import {
  PERFORMANCE_ACTIONS,
  type PerformanceAction,
  type PerformanceTestAction,
} from './PerformanceTestTypes';

/**
 * The carriesData flag decides whether the action has a data field at all, and endsRun is handed
 * to the caller unchanged.
 */
type EventRule = { action: PerformanceAction; carriesData: boolean; endsRun: boolean };

/**
 * The string key type lets any event type be looked up, so the compiler does not report an event
 * that has no rule. The stage-finished events only update data; the step moves on with the next
 * started event.
 */
const EVENT_RULES: Record<string, EventRule> = {
  [PERFORMANCE_TEST_EVENTS.TEST_STARTED]: {
    action: PERFORMANCE_ACTIONS.START_PREPARATION,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.PING_STARTED]: {
    action: PERFORMANCE_ACTIONS.START_PING,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.DOWNLOAD_STARTED]: {
    action: PERFORMANCE_ACTIONS.START_DOWNLOAD,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.UPLOAD_STARTED]: {
    action: PERFORMANCE_ACTIONS.START_UPLOAD,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.RESULT_UPDATED]: {
    action: PERFORMANCE_ACTIONS.UPDATE_DATA,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.PING_FINISHED]: {
    action: PERFORMANCE_ACTIONS.UPDATE_DATA,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.DOWNLOAD_FINISHED]: {
    action: PERFORMANCE_ACTIONS.UPDATE_DATA,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.UPLOAD_FINISHED]: {
    action: PERFORMANCE_ACTIONS.UPDATE_DATA,
    carriesData: true,
    endsRun: false,
  },
  [PERFORMANCE_TEST_EVENTS.TEST_FINISHED]: {
    action: PERFORMANCE_ACTIONS.FINISH,
    carriesData: true,
    endsRun: true,
  },
  [PERFORMANCE_TEST_EVENTS.ERROR_OCCURRED]: {
    action: PERFORMANCE_ACTIONS.FINISH_WITH_ERRORS,
    carriesData: true,
    endsRun: true,
  },
  [PERFORMANCE_TEST_EVENTS.TEST_CANCELLED]: {
    action: PERFORMANCE_ACTIONS.CANCEL,
    carriesData: false,
    endsRun: true,
  },
};

export type RunEventOutcome = {
  /** The store action for the event; absent for an event type the store does not know. */
  action?: PerformanceTestAction;
  /** Whether the run is over, so later items of its stream are not handled. */
  endsRun: boolean;
};

export function getRunEventOutcome(event: PerformanceTestEvent): RunEventOutcome {
  // Only the table's own keys count. A type such as 'toString' would otherwise reach a function
  // inherited from Object.prototype and pass as a rule.
  const rule = Object.prototype.hasOwnProperty.call(EVENT_RULES, event.type)
    ? EVENT_RULES[event.type]
    : undefined;
  // An unknown event leaves the run open and gives no action, so the caller must check for one
  // before dispatching.
  if (!rule) {
    return { endsRun: false };
  }
  const action: PerformanceTestAction = rule.carriesData
    ? { type: rule.action, data: event.data }
    : { type: rule.action };
  return { action, endsRun: rule.endsRun };
}
