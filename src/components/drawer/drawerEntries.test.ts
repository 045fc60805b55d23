/*
 * Pins which entries the drawer lists, in what order and with what route, for different app
 * settings. The builder is called directly with a translator, so no store or rendering is
 * involved.
 */
import { translator } from '../../i18n/i18n';
import { drawerEntries } from './drawerEntries';

const t = translator('drawer');

/**
 * Joins label and route, as in "Locations→Home", so one comparison covers order, wording and
 * target.
 */
const labels = (settings: unknown) => drawerEntries(settings, t).map((e) => `${e.label}→${e.route}`);

describe('drawerEntries', () => {
  // Missing settings must give the same list as empty ones. An empty about-us record still adds
  // its entry, under the translated title, while instagram needs connected to be truthy.
  it.each([
    ['no add-ons', {}, ['Locations→Home', 'Favourites→Favorites', 'Reorder→Orders', 'Get Rewards→ProfileScreen', 'Logout→ProfileScreen']],
    ['store list hidden', { theme: { hideLocationsScreen: true } }, ['Order Now→FoodMenu', 'Favourites→Favorites', 'Reorder→Orders', 'Get Rewards→ProfileScreen', 'Logout→ProfileScreen']],
    [
      'instagram and about-us without a title',
      { apps: { 'apps-instagram': { connected: true }, 'apps-about-us': {} } },
      ['Locations→Home', 'Favourites→Favorites', 'Reorder→Orders', 'Get Rewards→ProfileScreen', 'Follow Us→InstagramScreen', 'About Us→Welcome', 'Logout→ProfileScreen'],
    ],
    ['about-us with its title, instagram off', { apps: { 'apps-instagram': { connected: false }, 'apps-about-us': { navigation: 'Our Story' } } }, ['Locations→Home', 'Favourites→Favorites', 'Reorder→Orders', 'Get Rewards→ProfileScreen', 'Our Story→Welcome', 'Logout→ProfileScreen']],
    ['settings missing', undefined, ['Locations→Home', 'Favourites→Favorites', 'Reorder→Orders', 'Get Rewards→ProfileScreen', 'Logout→ProfileScreen']],
  ])('%s', (_label, settings, expected) => expect(labels(settings)).toEqual(expected));

  it('only "Get Rewards" is pushed', () => {
    expect(drawerEntries({}, t).filter((e) => e.push).map((e) => e.label)).toEqual(['Get Rewards']);
  });
});
