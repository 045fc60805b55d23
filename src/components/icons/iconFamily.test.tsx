/*
 * Collects the icon names found in the drawer entries and in the app's source text, and fails if
 * one of them has no glyph in GLYPHS. Source names are found by regular expressions, so no screen
 * has to be rendered. Names meant for AppIcon are drawn through it, renames included, and a "?"
 * counts as missing; names given to a family directly are looked up in its table.
 */
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { AppIcon, iconFont } from '../AppIcon';
import { translator } from '../../i18n/i18n';
import { drawerEntries } from '../drawer/drawerEntries';
import { GLYPHS } from './glyphs';
import { Entypo, MaterialCommunityIcons } from './iconFamily';
import { SRC, appSources } from '../../test/appSources';


/** The glyph a family draws for a name, after the icon component's renames. */
function drawn(module: string, name: string): string {
  // The placeholder shown before a font is loaded has no testID, so the lookup below throws unless
  // the font already counts as loaded.
  render(<AppIcon module={module} name={name} testID="glyph" />);
  const text = screen.getByTestId('glyph').props.children as string;
  screen.unmount();
  return text;
}

describe('icon fonts', () => {
  // "reload1" is no key of the table, so that row proves the rename to "reload". An empty module
  // falls back to FontAwesome, and Fontisto has an empty table, so even "home" gives "?" there.
  it.each([
    ['AntDesign', 'reload1', String.fromCodePoint(GLYPHS.AntDesign.reload)],
    ['AntDesign', 'home', String.fromCodePoint(GLYPHS.AntDesign.home)],
    ['', 'heart-o', String.fromCodePoint(GLYPHS.FontAwesome['heart-o'])],
    ['AntDesign', 'not-a-glyph', '?'],
    ['Fontisto', 'home', '?'],
    ['AntDesign', '', ''],
  ])('%p %p draws %p', (module, name, glyph) => {
    expect(drawn(module, name)).toBe(glyph);
  });

  it('has every glyph the app names, in the drawer and in the screens', () => {
    const named: Array<[string, string]> = drawerEntries({
      theme: { hideLocationsScreen: true },
      apps: { 'apps-instagram': { connected: true }, 'apps-about-us': {} },
    }, translator('drawer')).map((entry) => [entry.icon.module, entry.icon.name]);
    named.push(...drawerEntries({}, translator('drawer')).map((entry): [string, string] => [entry.icon.module, entry.icon.name]));
    for (const file of appSources()) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(/<AppIcon\s+module="(\w+)"\s+name="([\w-]+)"/g)) named.push([match[1] ?? '', match[2] ?? '']);
      // A conditional name adds both branches, with the empty module that stands for the default
      // family.
      for (const match of text.matchAll(/<AppIcon\s+name=\{[^}]*?'([\w-]+)'\s*:\s*'([\w-]+)'/g)) named.push(['', match[1] ?? ''], ['', match[2] ?? '']);
      // The "direct:" prefix keeps these names away from AppIcon, whose renames do not apply to
      // them.
      for (const match of text.matchAll(/<(Entypo|MaterialCommunityIcons|MaterialIcons)\s+name="([\w-]+)"/g)) named.push([`direct:${match[1]}`, match[2] ?? '']);
      // The full icon sets would bring every glyph and the whole font back into the build.
      if (/from '@expo\/vector-icons/.test(text)) named.push(['@expo/vector-icons', path.relative(SRC, file)]);
      for (const match of text.matchAll(/name=\{checked \? '([\w-]+)' : '([\w-]+)'\}/g)) named.push(['direct:MaterialCommunityIcons', match[1] ?? ''], ['direct:MaterialCommunityIcons', match[2] ?? '']);
    }
    // Patterns that stopped matching would leave little to check, and the empty result below would
    // then pass for nothing.
    expect(named.length).toBeGreaterThan(20);
    const missing = named.filter(([module, name]) => {
      if (module === 'direct:Entypo') return !(name in GLYPHS.Entypo);
      if (module === 'direct:MaterialCommunityIcons') return !(name in GLYPHS.MaterialCommunityIcons);
      if (module === 'direct:MaterialIcons') return !(name in GLYPHS.MaterialIcons);
      if (module === '@expo/vector-icons') return true;
      return drawn(module, name) === '?';
    });
    expect(missing).toEqual([]);
  });

  it('keeps the families apart: each draws in its own font', () => {
    render(<Entypo name="menu" testID="menu" />);
    expect(screen.getByTestId('menu').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontFamily: 'entypo' })]));
    render(<MaterialCommunityIcons name="checkbox-marked" testID="box" />);
    expect(screen.getByTestId('box').props.children).toBe(String.fromCodePoint(GLYPHS.MaterialCommunityIcons['checkbox-marked']));
    expect(iconFont('MaterialCommunityIcons').lifted).toBe(true);
  });
});
