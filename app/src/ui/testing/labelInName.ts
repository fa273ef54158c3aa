import type { screen } from '@testing-library/react-native';

type Control = ReturnType<typeof screen.getByRole>;

/** Lower case, without punctuation, with each run of white space one space: how a spoken command meets a name. */
function spoken(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\p{P}\p{S}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The words a control shows, as a browser joins them: each drawn element's texts in order, hidden ones too, with
 * nothing put between two elements and each element's own text trimmed, so that lines drawn as blocks of their
 * own glue together unless a space stands between them.
 */
export function shownText(control: Control | string): string {
  if (typeof control === 'string') return control;
  const text = control.children.map(shownText).join('');
  // Only what the page draws is an element of its own; a component's text is its parent's.
  return typeof control.type === 'string' ? text.replace(/\s+/g, ' ').trim() : text;
}

/** The control's accessible name where it does not start with the words the control shows, else undefined. */
export function labelInNameFault(control: Control): string | undefined {
  const name: unknown = control.props.accessibilityLabel ?? control.props['aria-label'];
  const shown = spoken(shownText(control));
  if (typeof name === 'string' && (spoken(name) + ' ').startsWith(shown + ' ')) return undefined;
  return `${JSON.stringify(name)} does not start with what it shows: ${JSON.stringify(shown)}`;
}
