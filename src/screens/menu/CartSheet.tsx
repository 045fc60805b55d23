import React from 'react';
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

/** The menu's cart: the checkout's cart sheet, opened by the "View Cart" bar. */
export function CartSheet({ isVisible, onClose, fulfillmentType, orderAt, navigation }: CartSheetProps): React.JSX.Element {
  return <CartModal isVisible={isVisible} onCloseModal={onClose} fulfillmentType={fulfillmentType} orderAt={orderAt} navigation={navigation} />;
}
