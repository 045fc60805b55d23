/*
 * Checks three pieces of screen chrome by what a user can see and press: the header bar, the
 * option list and the icon. Header tests go through renderHeader, which puts a fake navigation
 * behind the component and can feed settings into the store after the first draw. RadioGroup and
 * AppIcon are rendered alone, since these tests give them everything through props. Assertions
 * read accessibility labels, roles and flattened styles, so rewording a label or changing how a
 * price is printed fails tests here.
 */
import React from 'react';
import { Image, Share, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderWithStore } from '../test/renderWithStore';
import { AppIcon } from './AppIcon';
import { QBHeader, type QBHeaderProps } from './QBHeader';
import { MaterialCommunityIcons } from './icons/iconFamily';
import { RadioGroup } from './RadioGroup';
import { GLYPHS } from './icons/glyphs';
import { themePictures } from './theme';

/**
 * Each call gives fresh mocks, so call counts start at zero in every rendered header.
 */
function fakeNavigation() {
  return { goBack: jest.fn(), navigate: jest.fn(), dispatch: jest.fn() };
}

/**
 * Returns the render result together with the navigation mocks, so a test can press something and
 * then ask what was navigated.
 */
function renderHeader(props: Partial<QBHeaderProps>, appSettings?: Record<string, unknown>) {
  const navigation = fakeNavigation();
  const view = renderWithStore(<QBHeader navigation={navigation} {...props} />);
  // Settings arrive after the header is mounted, so the tests that pass them also prove that it
  // redraws from the store. The void keeps act synchronous: the callback returns nothing that act
  // could take for a promise.
  if (appSettings) act(() => void view.store.dispatch({ type: 'GET_APPSETTINGS_SET', appSettings }));
  return { ...view, navigation };
}

/**
 * Takes the colour from the container with this testID but the picture from the first Image on the
 * whole screen. It therefore suits only a header whose background is drawn before any other image.
 */
function pictureOf(testID: string) {
  const container = screen.getByTestId(testID);
  const style = StyleSheet.flatten(container.props.style) ?? {};
  const image = screen.UNSAFE_getAllByType(Image)[0];
  return { backgroundColor: style.backgroundColor as string | undefined, source: image?.props.source };
}

describe('QBHeader', () => {
  it('shows the logo instead of the title when both are given', () => {
    renderHeader({ title: 'Downtown', navBarImg: 'https://img.test/logo.png' });
    expect(screen.getByTestId('header-logo')).toBeTruthy();
    expect(screen.queryByText('Downtown')).toBeNull();
  });

  it('without menu and back has an empty left slot and a title that does nothing', () => {
    const { navigation } = renderHeader({ title: 'Plain', isMenu: false, isBack: false });
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    expect(screen.queryByLabelText('Go back')).toBeNull();
    fireEvent.press(screen.getByText('Plain'));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The last column names the navigation mock that must be hit: the menu goes through dispatch,
  // back through goBack. One press on the button and one on the title make the two expected calls.
  it.each([
    ['menu', { isMenu: true }, 'Open menu', 'dispatch'],
    ['back', { isMenu: false, isBack: true }, 'Go back', 'goBack'],
  ] as const)('the %s button and the title both act', (_name, props, label, method) => {
    const { navigation } = renderHeader({ title: 'Menu', ...props });
    fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getByText('Menu'));
    expect(navigation[method]).toHaveBeenCalledTimes(2);
  });

  it('reload calls onRefresh and home navigates to "Home"', () => {
    const onRefresh = jest.fn();
    const { navigation } = renderHeader({ isRefresh: true, isHome: true, onRefresh });
    fireEvent.press(screen.getByLabelText('Reload'));
    fireEvent.press(screen.getByLabelText('Home'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  // A theme colour selects the empty picture, so that the colour shows; without one the default
  // picture is drawn and the background colour stays undefined.
  it.each([
    ['the plain picture over the theme colour', { theme: { menuBackgroundColor: '#2b4d3a' } }, '#2b4d3a', themePictures.topBarBgEmpty],
    ['the default picture with no colour', { theme: {} }, undefined, themePictures.topBarBg],
  ])('opaque background: %s', (_name, settings, color, picture) => {
    renderHeader({ title: 'x' }, settings);
    expect(pictureOf('header-opaque')).toEqual({ backgroundColor: color, source: picture });
  });

  it('shares only in the transparent variant, handing the record on unchanged', () => {
    const share = { title: 'Pie', message: 'Try Pie', url: 'https://dl.test' };
    // The system share sheet is replaced, so the press resolves at once and the record handed over
    // can be inspected.
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const opaque = renderHeader({ share });
    expect(screen.queryByLabelText('Share')).toBeNull();
    opaque.unmount();
    // Being transparent is not enough: with no share record there is still no button.
    renderHeader({ transparent: true, isMenu: false, isBack: true });
    expect(screen.queryByLabelText('Share')).toBeNull();
    renderHeader({ transparent: true, isMenu: false, isBack: true, share });
    fireEvent.press(screen.getByLabelText('Share'));
    expect(spy).toHaveBeenCalledWith(share);
    spy.mockRestore();
  });
});

describe('RadioGroup', () => {
  // Prices are in hundredths, so 50 reads "(+$0.50)". Onion has no price, and its label is then
  // the bare name.
  const items = [
    { id: 'a', name: 'Cheese', price: 50 },
    { id: 'b', name: 'Bacon', price: 150 },
    { id: 'c', name: 'Onion' },
  ];
  // Labels of the checked rows in drawn order. The role pattern takes both kinds, so the helper
  // serves single and multiple choice.
  const checked = () =>
    screen.getAllByRole(/checkbox|radio/).filter((row) => row.props.accessibilityState?.checked).map((row) => row.props.accessibilityLabel);

  // With a and b chosen and a max of 2, pressing c reports ['a', 'b'] again; pressing a then
  // reports ['b']. That makes two reports, and mounting adds none.
  it('at its max adds nothing but still reports, and a checked row can be removed', () => {
    const onChange = jest.fn();
    render(<RadioGroup items={items} isMultiple max={2} selectedIndex={['a', 'b']} onChange={onChange} />);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Onion'));
    expect(onChange).toHaveBeenLastCalledWith(['a', 'b']);
    expect(checked()).toEqual(['Cheese (+$0.50)', 'Bacon (+$1.50)']);
    fireEvent.press(screen.getByLabelText('Cheese (+$0.50)'));
    expect(onChange).toHaveBeenLastCalledWith(['b']);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Single choice reports the bare id, not a list. With absolutePrice the plus sign goes, so 150
  // in GBP reads "(£1.50)" rather than "(+£1.50)".
  it('single choice: re-pressing the checked row keeps it and reports the same id', () => {
    const onChange = jest.fn();
    render(<RadioGroup items={items} selectedIndex="b" onChange={onChange} absolutePrice moneyFormat={{ currency: 'GBP', locale: 'en-GB' }} />);
    fireEvent.press(screen.getByLabelText('Bacon (£1.50)'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith('b');
    expect(checked()).toEqual(['Bacon (£1.50)']);
  });

  // The selection is read at mount and then kept by the widget. The final press proves it: had the
  // later ['c'] been taken over, pressing Onion would have unchecked it and reported an empty
  // list.
  it('multiple choice with nothing selected starts from an empty list and ignores later props', () => {
    const onChange = jest.fn();
    const view = render(<RadioGroup items={items} isMultiple selectedIndex={undefined} onChange={onChange} />);
    expect(checked()).toEqual([]);
    view.rerender(<RadioGroup items={items} isMultiple selectedIndex={['c']} onChange={onChange} />);
    expect(checked()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Onion'));
    expect(onChange).toHaveBeenLastCalledWith(['c']);
  });

  it.each([
    ['single choice draws radio buttons', false, ['radiobox-blank', 'radiobox-marked', 'radiobox-blank']],
    ['multiple choice draws check boxes', true, ['checkbox-blank-outline', 'checkbox-marked', 'checkbox-blank-outline']],
  ])('%s', (_name, isMultiple, glyphs) => {
    // The selection's shape follows the mode: a list of ids for multiple choice, a single id
    // otherwise. Either way only the middle row, b, is marked.
    render(<RadioGroup items={items} isMultiple={isMultiple} selectedIndex={isMultiple ? ['b'] : 'b'} />);
    expect(screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((node) => node.props.name)).toEqual(glyphs);
    // The app's cut-down icon font carries every glyph the widget draws.
    for (const name of glyphs) expect(GLYPHS.MaterialCommunityIcons).toHaveProperty([name]);
  });
});

describe('AppIcon', () => {
  // An unknown module name falls back to FontAwesome. That pattern is anchored at both ends, so a
  // family whose name merely begins with FontAwesome would not pass.
  it.each([
    ['AntDesign', 'anticon'],
    ['Whatever', '^FontAwesome$'],
    ['', '^FontAwesome$'],
    ['MaterialIcons', 'material'],
  ])('module %p draws from the %s font', async (module, family) => {
    render(<AppIcon module={module} name="home" testID="icon" />);
    // A font's first use may draw nothing until it has loaded.
    const style = StyleSheet.flatten((await screen.findByTestId('icon')).props.style);
    expect(String(style.fontFamily)).toMatch(new RegExp(family, 'i'));
  });

  // The icon's own margin replaces the caller's and is not added to it: 20 ends as -5, not 15.
  it('lifts the Material glyphs by 5 after the caller’s style', async () => {
    render(<AppIcon module="MaterialCommunityIcons" name="home" style={{ marginTop: 20 }} testID="icon" />);
    expect(StyleSheet.flatten((await screen.findByTestId('icon')).props.style).marginTop).toBe(-5);
  });
});
