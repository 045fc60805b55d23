/** What the app needs from the card-payment SDK; each platform implements it. */
export interface PaymentsService {
  /** Hands the SDK the brand's Square application id; card entry and wallets rely on it. */
  setApplicationId(applicationId: string): Promise<void>;
}
