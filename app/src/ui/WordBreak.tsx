/**
 * A space between two lines of a control that are drawn as blocks of their own, where a browser would glue them
 * into one word. Phones hear and match a control by its name alone: nothing to draw there.
 */
export function WordBreak() {
  return null;
}
