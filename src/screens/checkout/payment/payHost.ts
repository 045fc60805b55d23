import type { MoneyFormat } from '../../../common/money';
import type { OperationItem, SavePayRecord } from '../../../../backend/contract/session';

export interface PayFields {
  source_id: string | 0;
  customer_id?: string;
  save?: SavePayRecord;
  verification_token?: string;
}

/** What the payment, tip and coupon pieces need from the checkout that hosts them. Amounts in cents. */
export interface PayHost {
  totals: { amountDue: number; tip: number; total: number; zeroDue: boolean };
  currencyCode: string;
  moneyFormat: MoneyFormat;
  fulfillmentType: string;
  building: boolean;
  payBlocked: boolean;
  /** The closed-store guard: false means the payment must not start. */
  guard(): boolean;
  setTip(amount: number): void;
  /** Builds and sends the whole charge; resolves to its time, under which its errors come back. */
  sendPay(fields: PayFields): Promise<string>;
  send(item: OperationItem): Promise<string>;
}

export interface PayHostProps {
  checkout: PayHost;
}
