import { shopUrl } from '../../config';
import { browserBridge, isNativePlatform } from '../../platform';

/** Opens the consumables shop: the in-app browser on the phone, a new tab elsewhere. */
export async function openShop(): Promise<void> {
  if (isNativePlatform()) {
    await browserBridge().open({ url: shopUrl });
    return;
  }
  window.open(shopUrl, '_blank', 'noopener,noreferrer');
}
