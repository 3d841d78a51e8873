/** The pull-down header of every list: 60 high, the completed state shown for 600 ms. */
export const PULL_HEADER = { headHeight: 60, completeDelay: 600 } as const;
