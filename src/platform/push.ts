import { LogLevel, NotificationWillDisplayEvent, OneSignal } from 'react-native-onesignal';

/**
 * Registers the device with the push service. The calls are issued one after another and none is
 * awaited; the app sets no handlers, tags or user ids, and never asks for the permission itself.
 * iOS's automatic prompt and in-app opening of notification URLs are turned off in the app config
 * (Info.plist), where the native SDK reads them.
 */
export function configurePush(appId: string): void {
  OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  OneSignal.Debug.setAlertLevel(LogLevel.None);
  OneSignal.initialize(appId);
  // A notification arriving in the foreground is shown as an ordinary system notification.
  OneSignal.Notifications.addEventListener(
    'foregroundWillDisplay',
    (event: NotificationWillDisplayEvent) => {
      event.getNotification().display();
    },
  );
}
