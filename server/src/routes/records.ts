import { MAX_RECORD_BYTES } from '@kestrune/protocol/records';

import type { FormRecord } from '../store/records.js';

import { ApiError, badRequest } from './errors.js';

/** The schema bounds each item; this bounds the whole record as stored. */
export function checkRecordSize(data: FormRecord): void {
  let text: string;
  try {
    text = JSON.stringify(data);
  } catch {
    // Only a value the schema should have refused fails here (nested too deep to write out): the body's fault.
    throw badRequest('data must be a flat object of texts and numbers');
  }
  if (Buffer.byteLength(text) > MAX_RECORD_BYTES) {
    throw new ApiError(413, `data is larger than ${MAX_RECORD_BYTES} bytes`);
  }
}
