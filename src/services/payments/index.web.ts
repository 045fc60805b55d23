import type { PaymentsService } from './types';

// The web build takes cards through the platform's tokenizer; there is no SDK to configure.
export const payments: PaymentsService = {
  async setApplicationId() {},
};
