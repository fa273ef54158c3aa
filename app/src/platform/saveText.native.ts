import { Share } from 'react-native';

/**
 * Phones hand the text to the share sheet (a mail, a note, a message to oneself, a nearby share): no file-sharing
 * library is part of the app, and React Native's Share carries text alone, so a file travels as its text (its type
 * says nothing there). Resolves true once it was handed over, false when the member closed the sheet.
 */
export async function saveText(text: string, name: string, _type: string): Promise<boolean> {
  const result = await Share.share({ message: text, title: name });
  return result.action === Share.sharedAction;
}
