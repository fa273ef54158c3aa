/** Phones show alerts with their own dialogs, so there is nothing to host. */
export function AlertHost() {
  return null;
}
