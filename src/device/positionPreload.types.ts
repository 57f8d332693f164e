/**
 * Whether the position was asked for as the app loaded, the permission being already granted;
 * null where nothing was asked early. The start-up sequence takes that answer.
 */
export type GetEarlyPositionAsked = () => Promise<boolean> | null;
