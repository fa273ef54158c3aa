/** Whether a database setting names a Postgres server rather than a SQLite file. */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location.trim());

/** A Postgres URL as it may be shown: the password replaced, so that logs and messages never carry it. */
export function redactedUrl(location: string): string {
  if (!URL.canParse(location)) return location;
  const url = new URL(location);
  if (url.password !== '') url.password = '***';
  return url.toString();
}
