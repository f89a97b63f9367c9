// System notifications, once the user has allowed them for this app.
export type NotificationState = 'unsupported' | 'default' | 'granted' | 'denied';

export function notificationState(): NotificationState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks the user (must follow a tap); answers the state afterwards. */
export async function askNotificationPermission(): Promise<NotificationState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}

/** Shows a system notification when allowed; `tag` replaces an earlier one of the same tag. */
export function showSystemNotification(title: string, body: string, tag?: string): void {
  if (notificationState() !== 'granted') return;
  try {
    new Notification(title, { body, tag });
  } catch {
    // some browsers only allow notifications from a service worker; the in-app notice remains
  }
}

/** True while the app's page is not in sight (another tab, minimised). */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
