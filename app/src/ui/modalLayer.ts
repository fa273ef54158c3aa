/** On phones a modal's layer is no element of its own: the card inside carries the dialog's role and name. */
export const MODAL_LAYER_IS_DIALOG = false;
