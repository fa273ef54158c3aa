/**
 * How a long list draws the rows beyond its first screenful: on a phone, as React Native does by default (the web
 * build draws them in smaller batches, listBatching.web.ts).
 */
export const LONG_LIST_BATCHING: { maxToRenderPerBatch?: number } = {};
