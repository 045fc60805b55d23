// One file per language: the web build loads it the first time a guest needs the language.
import common from './common.json';
import drawer from './drawer.json';
import stores from './stores.json';
import menu from './menu.json';
import startup from './startup.json';
import checkout from './checkout.json';
import loyalty from './loyalty.json';
import history from './history.json';
import brand from './brand.json';

export default { common, drawer, stores, menu, startup, checkout, loyalty, history, brand };
