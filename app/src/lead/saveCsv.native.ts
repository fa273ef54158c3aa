import { Share } from 'react-native';

/**
 * Phones hand the CSV's text to the share sheet (a mail, a note, a drive): React Native's Share carries text
 * alone, and no file library is part of the app. Resolves true once handed over, false when the sheet was closed.
 */
export async function saveCsv(text: string, name: string): Promise<boolean> {
  const result = await Share.share({ message: text, title: name });
  return result.action === Share.sharedAction;
}
