/**
 * In a browser react-native-web draws a modal's layer as an element with the dialog role and no name of its own;
 * the card inside must not be a second dialog under the same name.
 */
export const MODAL_LAYER_IS_DIALOG = true;
