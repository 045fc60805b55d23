/**
 * Services that run inside the platform process beside the bucket and the document store
 * (the order backend, outside-service stand-ins). Each gets the platform context on start
 * and returns its stop function. `PlatformContext` is defined by platform/server.ts.
 */
import type { PlatformPlugin } from './server.ts';
import { orderBackendPlugin } from './backend/index.ts';
import { pushPlugin } from './push/index.ts';
import { googleStandinPlugin } from './standins/google/index.ts';
import { tokenizerPlugin } from './standins/tokenizer.ts';
import { gatewayFromEnv } from './square/settings.ts';
import { pushSenderFromEnv } from './push/settings.ts';
import { smsFromEnv } from './backend/smsSettings.ts';

/** The platform's services; tests may quiet the development outbox's log line. */
export function platformPlugins(options: { smsLog?: (line: string) => void } = {}): PlatformPlugin[] {
  // ORDER_GATEWAY=square sends orders and payments to the brand's Square account.
  const gateway = gatewayFromEnv();
  return [orderBackendPlugin({ smsLog: options.smsLog, ...smsFromEnv(), ...(gateway ? { gateway } : {}) }), googleStandinPlugin(), pushPlugin({ sender: pushSenderFromEnv() }), tokenizerPlugin()];
}

export const plugins: PlatformPlugin[] = platformPlugins();
