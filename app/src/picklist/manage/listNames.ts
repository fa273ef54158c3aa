/** The rules a list's name keeps, checked before it is sent: the server takes names of 1 to 60 characters. */
import type { PickList } from '../../api/pickList';

/** The longest name the server takes, counted as the app's text fields count (UTF-16 units, never more). */
export const LIST_NAME_MAX = 60;

export const NAME_EMPTY = 'Type a name for the list.';
export const NAME_TOO_LONG = `A list's name is at most ${LIST_NAME_MAX} characters.`;
export const nameTaken = (name: string): string => `There is already a list named "${name}".`;

/** Names that differ only in case or in spacing read as the same name to a member choosing a tab. */
const sameName = (a: string, b: string): boolean =>
  a.replace(/\s+/g, ' ').trim().toLocaleLowerCase('en') ===
  b.replace(/\s+/g, ' ').trim().toLocaleLowerCase('en');

/**
 * The name to send for what the member typed (trimmed), or why there is none. `renaming` is the id of the list
 * being renamed: its own name is not taken.
 */
export function checkListName(
  typed: string,
  lists: readonly PickList[],
  renaming?: string,
): { name: string } | { problem: string } {
  const name = typed.trim();
  if (name === '') return { problem: NAME_EMPTY };
  if (name.length > LIST_NAME_MAX) return { problem: NAME_TOO_LONG };
  const taken = lists.find((list) => list.id !== renaming && sameName(list.name, name));
  if (taken !== undefined) return { problem: nameTaken(taken.name) };
  return { name };
}
