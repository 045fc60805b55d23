export { buildFoods } from './foods';
export { buildVariations, variationsOfItem } from './variations';
export { buildTaxes } from './taxes';
export { buildCategories } from './categories';
export { buildModifiers, modifierListsOfItem } from './modifiers';
export { buildAppSettings, buildLocations, enabledLocation } from './locations';
export { isPresentAt } from './presence';
