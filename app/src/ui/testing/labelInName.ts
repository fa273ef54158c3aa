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
 * The words a control shows, as a browser joins them: every text drawn inside it in order, hidden ones too, with
 * nothing put between two lines, so that lines drawn as blocks of their own without a space glue together.
 */
export function shownText(control: Control): string {
  const strings: string[] = [];
  const walk = (node: Control | string): void => {
    if (typeof node === 'string') {
      strings.push(node);
      return;
    }
    node.children.forEach(walk);
  };
  walk(control);
  return strings.join('');
}

/** The control's accessible name where it does not start with the words the control shows, else undefined. */
export function labelInNameFault(control: Control): string | undefined {
  const name: unknown = control.props.accessibilityLabel ?? control.props['aria-label'];
  const shown = spoken(shownText(control));
  if (typeof name === 'string' && (spoken(name) + ' ').startsWith(shown + ' ')) return undefined;
  return `${JSON.stringify(name)} does not start with what it shows: ${JSON.stringify(shown)}`;
}
