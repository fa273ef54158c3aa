import { AlertHost } from './alerts/AlertHost';
import { AccountChooserHost } from './identity/AccountChooserHost';
import { ToastHost } from './toast/ToastHost';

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
