/**
 * How a long list draws the rows beyond its first screenful in a browser: a few at a time, so that each batch is a
 * short task and a slow phone's page answers a tap between batches, instead of ten rows (each with its circle)
 * at once. Every row is still drawn, only in more, smaller steps.
 */
export const LONG_LIST_BATCHING: { maxToRenderPerBatch?: number } = { maxToRenderPerBatch: 3 };
