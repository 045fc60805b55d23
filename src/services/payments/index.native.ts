import { SQIPCore } from 'react-native-square-in-app-payments';
import type { PaymentsService } from './types';

export const payments: PaymentsService = {
  async setApplicationId(applicationId) {
    try {
      await SQIPCore.setSquareApplicationId(applicationId);
    } catch {
      // A missing native module (Expo Go) must not stop the app; payments then fail at checkout.
    }
  },
};
