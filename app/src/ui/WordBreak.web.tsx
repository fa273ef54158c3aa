/**
 * A space between two lines of a control that are drawn as blocks of their own. A browser's text of the control
 * glues such lines into one word ("Team 118Copper Herons"), so that voice control, and the checkers that compare
 * what a control shows with its name, find a word the name lacks. A bare space among the blocks takes no room.
 */
export function WordBreak() {
  return ' ';
}
