// The stack header's search bar, which the header draws only for a screen with search options
// (`headerSearchBarOptions`): no screen of the app sets them, and the test checks it stays so.
export function HeaderSearchBar(): null {
  return null;
}
