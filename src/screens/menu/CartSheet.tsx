import React, { useState } from 'react';
import { CartModal } from '../checkout/CartModal';
import type { MenuNavigation } from './navigation';

/** The properties the menu hands its cart sheet. */
export interface CartSheetProps {
  isVisible: boolean;
  onClose: () => void;
  fulfillmentType: unknown;
  orderAt: unknown;
  navigation: MenuNavigation;
}

/**
 * The menu's cart: the checkout's cart sheet, opened by the "View Cart" bar. It is drawn from its
 * first opening on (and then stays, as before), so the menu's first frame does without it.
 */
export function CartSheet({ isVisible, onClose, fulfillmentType, orderAt, navigation }: CartSheetProps): React.JSX.Element | null {
  const [opened, setOpened] = useState(isVisible);
  if (isVisible && !opened) setOpened(true);
  if (!opened) return null;
  return <CartModal isVisible={isVisible} onCloseModal={onClose} fulfillmentType={fulfillmentType} orderAt={orderAt} navigation={navigation} />;
}
