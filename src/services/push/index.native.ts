import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { logStep } from '../../session/log';
import { registerTopic } from './register';
import type { PushPermission, PushService, SessionOwner } from './types';

export * from './types';

let token: Promise<string> | null = null;

function deviceToken(): Promise<string> {
  token ??= Notifications.getDevicePushTokenAsync().then((found) => String(found.data));
  // A failed look-up is tried again next time.
  token.catch(() => {
    token = null;
  });
  return token;
}

/** expo-notifications for the permission and the device token; the platform keeps the topics. */
export const push: PushService = {
  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: true } });
    if (answer.granted) return 'granted';
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return 'denied';
  },
  async subscribe(topic: string, owner?: SessionOwner): Promise<void> {
    const device = await deviceToken();
    await registerTopic(device, Platform.OS === 'ios' ? 'ios' : 'android', topic, undefined, undefined, owner);
    logStep(`*** Subscribed to topic ${topic}`);
  },
};
