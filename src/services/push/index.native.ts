import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { logStep } from '../../session/log';
import { registerTopic } from './register';
import type { PushPermission, PushRegistrar, PushService, SessionOwner } from './types';

export * from './types';

let token: Promise<string> | null = null;

/** The phone's Expo push token (the backend sends through Expo's service); the project id comes from the build's config. */
function deviceToken(): Promise<string> {
  token ??= Notifications.getExpoPushTokenAsync().then((found) => String(found.data));
  // A failed look-up is tried again next time.
  token.catch(() => {
    token = null;
  });
  return token;
}

/** expo-notifications for the permission and the Expo push token; the platform keeps the topics. */
export const push: PushService = {
  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: true } });
    if (answer.granted) return 'granted';
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return 'denied';
  },
  async subscribe(topic: string, owner?: SessionOwner, registrar?: PushRegistrar): Promise<void> {
    const device = await deviceToken();
    const platform = Platform.OS === 'ios' ? 'ios' : 'android';
    if (registrar) await registrar({ token: device, platform, topic, ...(owner ? { session: owner.session } : {}) });
    else await registerTopic(device, platform, topic, undefined, undefined, owner);
    logStep(`*** Subscribed to topic ${topic}`);
  },
};
