/** Room the pit form keeps above the on-screen keyboard on iOS. */
export const PIT_KEYBOARD_ROOM = 70;
