/** Paths of the Firebase configuration files that are present; see firebaseFiles.js. */
export function firebaseFiles(): { android: string | undefined; ios: string | undefined };
