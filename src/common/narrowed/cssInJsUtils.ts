// The part of css-in-js-utils the style prefixer's cross-fade plugin reads through the package's
// index, which would bring every helper of it (see metro.config.js).
export { default as isPrefixedValue } from 'css-in-js-utils/es/isPrefixedValue';
