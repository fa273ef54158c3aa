import type { FormRecord } from '../store/records.js';

import { ApiError } from './errors.js';
import { MAX_RECORD_BYTES } from './schemas.js';

/** The schema bounds each item; this bounds the whole record as stored. */
export function checkRecordSize(data: FormRecord): void {
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_RECORD_BYTES) {
    throw new ApiError(413, `data is larger than ${MAX_RECORD_BYTES} bytes`);
  }
}
