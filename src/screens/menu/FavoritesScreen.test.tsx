/*
 * Runs the favourites screen inside the menu's stack on preloaded state, covering how cards are
 * drawn, the store's currency, deletion, the way to the item detail, and empty or null favourites.
 * Deletion is checked both on screen and in the store, since the screen keeps its own copy of the
 * list.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithStore } from '../../test/renderWithStore';
import { MenuStack, appSettings, burger, food, menuState, runTransitionsOnFakeClock } from './testFixtures';

/**
 * Prices are in cents, so 450 at both ends must print as the single "$4.50"; the description
 * carries tags and an entity to show that both are turned into plain text.
 */
const soda = food('I_SODA', { name: 'soda', description: '<p>Cold &amp; <b>fizzy</b></p>', priceMin: 450, priceMax: 450, image: 'https://img.test/soda.png' });

runTransitionsOnFakeClock();

/**
 * Entries in extra are spread last, so they add to the favourites or override them.
 */
function renderFavorites(favorite: Record<string, object>, extra = {}) {
  return renderWithStore(<MenuStack initial="Favorites" />, { preloadedState: menuState({ favorite, ...extra } as never) });
}

describe('FavoritesScreen', () => {
  it('lists one card per favourite with plain description, thumbnail and both prices', async () => {
    renderFavorites({ I_SODA: soda, I_BURGER: burger });
    expect(await screen.findByText('Favourites')).toBeTruthy();
    // Matches texts that begin with a dollar sign, in card order: one price for the soda, a range
    // for the burger.
    expect(screen.getAllByText(/^\$/).map((node) => node.props.children)).toEqual(['$4.50', '$5.00 – $6.00']);
    expect(screen.getByText('Cold & fizzy')).toBeTruthy();
    // The thumbnail size goes in before the extension: soda.png is requested as soda_115x115.png.
    const picture = screen.UNSAFE_root.findAll((node) => node.props.source?.uri === 'https://img.test/soda_115x115.png');
    expect(picture.length).toBeGreaterThan(0);
  });

  it('prints the pound sign for a GBP store', async () => {
    renderFavorites({ I_SODA: soda }, { appSettings: appSettings({}, 'GBP') });
    expect(await screen.findByText('£4.50')).toBeTruthy();
  });

  it('deletes an entry at once and leaves an empty list after the last', async () => {
    const { store } = renderFavorites({ I_SODA: soda, I_BURGER: burger });
    fireEvent.press(await screen.findByLabelText('Delete soda'));
    // Queried without waiting, so the card has to be gone as soon as the press is handled.
    expect(screen.queryByText('soda')).toBeNull();
    expect(Object.keys(store.getState().fooddata.favorite ?? {})).toEqual(['I_BURGER']);
    fireEvent.press(screen.getByLabelText('Delete smash burger'));
    expect(screen.queryByLabelText(/^Delete/)).toBeNull();
    expect(screen.getByText('Favourites')).toBeTruthy();
  });

  it('opens the item detail from a card', async () => {
    renderFavorites({ I_SODA: soda });
    fireEvent.press(await screen.findByTestId('favorite-I_SODA'));
    expect(await screen.findByText('Add to Cart $4.50')).toBeTruthy();
  });

  // Null has to behave like an empty map rather than break the list.
  it.each([[{}], [null]])('with favourites %p shows only the header', async (favorite) => {
    renderFavorites(favorite as never);
    expect(await screen.findByText('Favourites')).toBeTruthy();
    expect(screen.queryByLabelText(/^Delete/)).toBeNull();
  });
});
