export type FileOpenerProps = {
  /** The text of the file the member chose (or pasted). */
  onText(text: string): void;
  /** The file could not be read at all. */
  onUnreadable(message: string): void;
};
