// Made by scripts/icon-fonts.mjs: the glyphs the app draws and their code points in src/assets/fonts.
export const GLYPHS = {
  AntDesign: { 'arrow-left': 0xf116, 'close': 0xf430, 'delete': 0xf44a, 'gift': 0xf498, 'home': 0xf1cf, 'info-circle': 0xf4a9, 'left': 0xf4b3, 'like': 0xf4b6, 'logout': 0xf4bc, 'minus': 0xf1fe, 'plus': 0xf21a, 'plus-circle': 0xf4db, 'reload': 0xf4f4, 'right': 0xf4f6, 'share-alt': 0xf509, 'star': 0xf261 },
  Entypo: { 'location-pin': 0xf1e7, 'menu': 0xf1f8 },
  FontAwesome: { 'heart': 0xf004, 'heart-o': 0xf08a },
  MaterialCommunityIcons: { 'autorenew': 0xf006a, 'checkbox-blank-outline': 0xf0131, 'checkbox-marked': 0xf0132, 'credit-card-multiple': 0xf0ff0, 'folder-open-outline': 0xf0dcf, 'gift-outline': 0xf02a1, 'heart-outline': 0xf02d5, 'instagram': 0xf02fe, 'map-marker-multiple-outline': 0xf1277, 'radiobox-blank': 0xf043d, 'radiobox-marked': 0xf043e, 'trash-can': 0xf0a79, 'trophy-outline': 0xf053a },
  MaterialIcons: { 'arrow-forward': 0xe5c8, 'chevron-right': 0xe5cc, 'delete': 0xe872, 'edit': 0xe3c9, 'near-me': 0xe569, 'place': 0xe55f, 'schedule': 0xe8b5, 'search': 0xe8b6 },
} as const;
