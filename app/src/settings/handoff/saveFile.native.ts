import { Share } from 'react-native';

/**
 * Phones hand the file's text to the share sheet (a message to oneself, a note, a nearby share): no file-sharing
 * library is part of the app, and React Native's Share carries text alone, so the file travels as its text.
 * Resolves true once it was handed over, false when the member closed the sheet.
 */
export async function saveHandoffFile(text: string, name: string): Promise<boolean> {
  const result = await Share.share({ message: text, title: name });
  return result.action === Share.sharedAction;
}
