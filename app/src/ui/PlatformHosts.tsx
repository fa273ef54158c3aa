import { AccountChooserHost } from './hosts/AccountChooserHost';
import { AlertHost } from './hosts/AlertHost';
import { ToastHost } from './hosts/ToastHost';

/**
 * What the platform adapters draw in the app itself: the in-app alerts (web only), the development sign-in's
 * account chooser and the notices. App renders this once, after the navigator, so that it draws on top.
 */
export function PlatformHosts() {
  return (
    <>
      <AlertHost />
      <AccountChooserHost />
      <ToastHost />
    </>
  );
}
