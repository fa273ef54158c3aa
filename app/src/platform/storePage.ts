/** The web page of an Android package in the Play Store; the package id is encoded, never pasted in raw. */
export const playStoreWebPage = (packageId: string): string =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;

/** The Play Store app's own link to a package, which opens the store directly on Android. */
export const playStoreAppLink = (packageId: string): string =>
  `market://details?id=${encodeURIComponent(packageId)}`;
