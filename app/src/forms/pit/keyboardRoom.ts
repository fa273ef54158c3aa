/**
 * Room the pit form keeps above the on-screen keyboard where the system already lifts the page for the keyboard
 * (Android): a negative room pulls the field back down by the height of the form's missing header.
 */
export const PIT_KEYBOARD_ROOM = -53;
