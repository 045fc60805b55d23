/**
 * The demo brand's pictures: one entry per file in platform/demo/images. The brand
 * generator takes the names for its picture addresses, the image generator draws them.
 */

export type FoodKind =
  | 'burger'
  | 'coffee'
  | 'iced'
  | 'shake'
  | 'fries'
  | 'rings'
  | 'bowl'
  | 'cookie'
  | 'brownie'
  | 'croissant'
  | 'muffin'
  | 'pancakes'
  | 'muffin-sandwich'
  | 'toast'
  | 'burrito'
  | 'beans'
  | 'mug'
  | 'tea';

/**
 * What is needed to draw one dish. The kind picks the shape, and the meaning of the colours
 * depends on it: accent is the patty of a burger but the crema of a coffee. Both extra and variant
 * may be missing, as they are for the classic burger, so code that reads them has to cope with
 * undefined.
 */
export interface FoodPicture {
  /**
   * Not unique to a dish: fish and chips is drawn as fries with the fish variant, and the sticky
   * toffee pudding as a brownie with the pudding variant. Look a picture up by its name, not by
   * its kind.
   */
  kind: FoodKind;
  /** soft background */
  bg: string;
  /** the food's main colour (bun, drink, dough...) */
  main: string;
  /** second colour (patty, crema, chips...) */
  accent: string;
  /** optional third colour (cheese, toppings...) */
  extra?: string;
  /** kind-specific variant switch (double patty, latte art, ...) */
  variant?: string;
}

/**
 * Shared by five of the burgers, so a change here recolours them together. The mushroom, veggie
 * and midnight burgers set a bun colour of their own.
 */
const BUN = '#E3A35B';
/**
 * Also used by five burgers. The veggie, chicken and midnight ones have their own second colour.
 */
const PATTY = '#6B3A22';
const CHEESE = '#F6C445';
/**
 * Used by the drip coffee only. The cookie and the beans spell out the same value themselves and
 * do not follow a change made here, and the espresso entry has a darker colour of its own.
 */
const ESPRESSO = '#4A2A1A';
/**
 * Used by the cappuccino and the latte. The iced latte and the flat white keep their own shades.
 */
const LATTE = '#C89A6C';

/**
 * The key is the picture's file name without its extension, so flat-white stands for
 * flat-white.png, and renaming a key changes both the file and its address. Keys are plain strings
 * to the type checker: a misspelt name still compiles and gives undefined at run time.
 */
export const foodPictures: Record<string, FoodPicture> = {
  'classic-burger': { kind: 'burger', bg: '#FCE9D6', main: BUN, accent: PATTY },
  cheeseburger: { kind: 'burger', bg: '#FFF1C9', main: BUN, accent: PATTY, extra: CHEESE },
  'bacon-smash': { kind: 'burger', bg: '#FADBD3', main: BUN, accent: PATTY, extra: CHEESE, variant: 'bacon' },
  'mushroom-swiss': { kind: 'burger', bg: '#EAE3D8', main: '#D99A55', accent: PATTY, extra: '#F3E6B3', variant: 'mushroom' },
  'jalapeno-burger': { kind: 'burger', bg: '#DFF0D8', main: BUN, accent: PATTY, extra: '#F2A93B', variant: 'jalapeno' },
  'veggie-burger': { kind: 'burger', bg: '#E4F2E1', main: '#D8A766', accent: '#7C8C3C' },
  'crispy-chicken': { kind: 'burger', bg: '#FFF4DC', main: BUN, accent: '#D9993A', variant: 'chicken' },
  'midnight-double': { kind: 'burger', bg: '#D9DDF2', main: '#C98A45', accent: '#4F2A18', extra: CHEESE, variant: 'double' },
  'breakfast-sandwich': { kind: 'muffin-sandwich', bg: '#FFF3D6', main: '#E2B27A', accent: '#FFFFFF', extra: '#F7B733' },
  'avocado-toast': { kind: 'toast', bg: '#E6F4E4', main: '#D9A35F', accent: '#8DB43E', extra: '#D9442B' },
  pancakes: { kind: 'pancakes', bg: '#FDEBD3', main: '#E0A45E', accent: '#8B4A1C', extra: '#3F5EBA' },
  'breakfast-burrito': { kind: 'burrito', bg: '#FBE4CF', main: '#EFD3A0', accent: '#C9562E', extra: '#6FA03A' },
  fries: { kind: 'fries', bg: '#FFF0C7', main: '#F6C744', accent: '#D7302F' },
  'sweet-potato-fries': { kind: 'fries', bg: '#FFE4CC', main: '#E9822D', accent: '#2F6B4F' },
  'onion-rings': { kind: 'rings', bg: '#FCEBD0', main: '#D9933B', accent: '#F3C77A' },
  'side-salad': { kind: 'bowl', bg: '#E2F1DC', main: '#FFFFFF', accent: '#6DAA45', extra: '#E2483D' },
  'drip-coffee': { kind: 'coffee', bg: '#EFE3D6', main: ESPRESSO, accent: '#6B4330', variant: 'plain' },
  espresso: { kind: 'coffee', bg: '#E9DDD1', main: '#3A1F12', accent: '#B8743E', variant: 'small' },
  cappuccino: { kind: 'coffee', bg: '#F3E5D8', main: LATTE, accent: '#F7EDE2', variant: 'foam' },
  latte: { kind: 'coffee', bg: '#F6E7DA', main: LATTE, accent: '#F8EEE4', variant: 'heart' },
  mocha: { kind: 'coffee', bg: '#EEDCD2', main: '#7A4A33', accent: '#F5E9DD', variant: 'drizzle' },
  'pumpkin-spice-latte': { kind: 'coffee', bg: '#FBE0C8', main: '#D88A4A', accent: '#FBEAD8', variant: 'heart' },
  'cold-brew': { kind: 'iced', bg: '#E2ECF2', main: '#3E2417', accent: '#FFFFFF', variant: 'dark' },
  'iced-latte': { kind: 'iced', bg: '#E5EEF4', main: '#B98558', accent: '#F3E8DC', variant: 'layered' },
  'chai-latte': { kind: 'tea', bg: '#F6E6D5', main: '#C58B57', accent: '#8C5A2E' },
  'matcha-latte': { kind: 'coffee', bg: '#E6F2DF', main: '#8DB255', accent: '#EEF5E4', variant: 'heart' },
  'hot-chocolate': { kind: 'coffee', bg: '#F1E1DA', main: '#5E3222', accent: '#FFFFFF', variant: 'marshmallow' },
  lemonade: { kind: 'iced', bg: '#FFF6CC', main: '#F8E27A', accent: '#FFFFFF', variant: 'lemon' },
  'vanilla-shake': { kind: 'shake', bg: '#FDF3DF', main: '#F6E7C1', accent: '#D8343C' },
  'chocolate-shake': { kind: 'shake', bg: '#F2E1D6', main: '#7B4A30', accent: '#D8343C' },
  'strawberry-shake': { kind: 'shake', bg: '#FDE3E6', main: '#F4A3B4', accent: '#D8343C' },
  'chocolate-chip-cookie': { kind: 'cookie', bg: '#F8E8D4', main: '#D6A266', accent: '#4A2A1A' },
  brownie: { kind: 'brownie', bg: '#EEDFD5', main: '#4E2C1E', accent: '#7A4A33' },
  croissant: { kind: 'croissant', bg: '#FFF0D9', main: '#E0A24E', accent: '#B7742D' },
  'blueberry-muffin': { kind: 'muffin', bg: '#E3E7F7', main: '#E4B071', accent: '#48508F', extra: '#7FA7D9' },
  'house-blend-beans': { kind: 'beans', bg: '#E9E2D6', main: '#B98A5B', accent: '#4A2A1A' },
  'tavelin-mug': { kind: 'mug', bg: '#E3ECE8', main: '#2F4D43', accent: '#F6EBDD' },
  'fish-and-chips': { kind: 'fries', bg: '#E2EEF5', main: '#F6C744', accent: '#2F5D8A', variant: 'fish' },
  'flat-white': { kind: 'coffee', bg: '#EFE6DC', main: '#B4845A', accent: '#F8EEE4', variant: 'heart' },
  'english-breakfast-tea': { kind: 'tea', bg: '#F1E7DA', main: '#A8642E', accent: '#5B3A1E' },
  'sticky-toffee-pudding': { kind: 'brownie', bg: '#F6E1CF', main: '#7A3E1C', accent: '#C8843C', variant: 'pudding' },
};

/** Brand pictures outside the menu: logo, header logo, about-us picture, feed extras. */
export const brandPictures = {
  logo: 'tavelin-logo.png',
  navBarLogo: 'tavelin-navbar.png',
  about: 'about-storefront.png',
  lateNight: 'late-night.png',
  london: 'london-store.png',
} as const;

/**
 * Takes a key of foodPictures and does not check that it exists. The names in brandPictures
 * already end in .png and must not go through here, or the extension would be doubled.
 */
export const foodPictureFile = (name: string): string => `${name}.png`;

/** The origin the platform rewrites to its own when it listens elsewhere. */
export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

/**
 * Expects a complete file name: latte goes through foodPictureFile first and ends up as
 * /images/latte.png on the demo origin, while brandPictures.logo can be passed as it is. Nothing
 * is escaped, which works because the names hold only letters, hyphens and the dot.
 */
export const pictureUrl = (file: string): string => `${DEMO_ORIGIN}/images/${file}`;
