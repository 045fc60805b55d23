import type { HeaderNavigation } from '../../components/QBHeader';

/** What the menu screens use of a navigation handle. */
export interface MenuNavigation extends HeaderNavigation {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
  addListener?(event: 'focus', callback: () => void): () => void;
}

export interface ScreenProps<P> {
  navigation: MenuNavigation;
  route: { params?: P };
}
