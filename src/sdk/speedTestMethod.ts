/** How the browser SDK measures; tests shorten the times. */
export type SpeedTestMethod = {
  /** Sequential pings after one warm-up. */
  pingCount: number;
  /** A ping that takes longer fails the ping stage. */
  pingTimeoutMs: number;
  /** canStart's reachability ping. */
  reachTimeoutMs: number;
  /** Parallel requests of a throughput stage. */
  streams: number;
  /** Longest time of a throughput stage. */
  stageMs: number;
  /** A stage ends early once its rate is stable: see `stageEnd`. */
  minStageMs: number;
  stableWindowMs: number;
  stableTolerance: number;
  /** A stage that confirms no bytes for this long has lost its link (uploads: see the run). */
  stallMs: number;
  /** Pause between two pings under load. */
  loadedPingGapMs: number;
  /** The start of a stage that is left out of its result (connection set-up, slow start). */
  discardMs: number;
  sampleMs: number;
  /**
   * Downloads: the least time a dip under the count's upper edge may last and still be read as
   * bytes the receiver held back behind a loss (see `upperEdge`); ten loaded round trips where
   * that is longer, as a repair takes one or several.
   */
  holdBridgeMs: number;
  /** Size of one download request, in MiB chunks of the server (at most 1024). */
  downloadChunks: number;
  /**
   * Bounds of one upload request body. Between them the size follows the rate, so that each
   * request takes about `uploadRequestMs`: the server's answer to a request is what confirms its
   * bytes, and the confirmations must come often enough to time the stage.
   */
  uploadMinBytes: number;
  uploadMaxBytes: number;
  uploadRequestMs: number;
};

export const SPEED_TEST_METHOD: SpeedTestMethod = {
  pingCount: 10,
  pingTimeoutMs: 3000,
  reachTimeoutMs: 3000,
  streams: 4,
  stageMs: 10000,
  minStageMs: 4000,
  stableWindowMs: 2000,
  stableTolerance: 0.02,
  stallMs: 3000,
  loadedPingGapMs: 100,
  discardMs: 1500,
  sampleMs: 250,
  holdBridgeMs: 500,
  downloadChunks: 100,
  uploadMinBytes: 256 * 1024,
  uploadMaxBytes: 16 * 1024 * 1024,
  uploadRequestMs: 250,
};
