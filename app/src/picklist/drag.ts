/** Where a row dragged by its handle lands: the arithmetic of a drag, apart from the responder that follows it. */

/** A row as laid out: its team, its top and its height, in the list's own coordinates. */
export type RowSpan = { team: number; y: number; height: number };

/** The one move a drop comes to: before the row it was dropped on when it went up, after it when it went down. */
export type DropPlace = { before: number } | { after: number };

/**
 * The place of the dragged row once it moved `dy` from where it was: the row under its middle decides, and beyond
 * either end of the list it lands at that end. A drop on itself, or before the rows are laid out, is no move.
 */
export function dropPlace(rows: readonly RowSpan[], team: number, dy: number): DropPlace | undefined {
  const from = rows.findIndex((row) => row.team === team);
  const dragged = rows[from];
  if (dragged === undefined || !Number.isFinite(dy)) return undefined;
  const middle = dragged.y + dragged.height / 2 + dy;
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first === undefined || last === undefined) return undefined;
  const to =
    middle < first.y
      ? 0
      : middle >= last.y + last.height
        ? rows.length - 1
        : rows.findIndex((row) => middle >= row.y && middle < row.y + row.height);
  const target = rows[to];
  if (to < 0 || to === from || target === undefined) return undefined;
  return to < from ? { before: target.team } : { after: target.team };
}
