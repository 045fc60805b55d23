/*
 * Checks how a product's HTML becomes native texts and pictures. The first block looks only at the
 * text of the parsed tree; the rest render the component inside its provider and query what is on
 * screen. Together they pin down white space, list markers, link and picture schemes, and input
 * that leaves nothing to draw.
 */
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HtmlDescription, HtmlProvider } from './HtmlDescription';
import { descriptionTree, textOf } from './htmlTree';

/**
 * The width of 300 is the limit the picture test below works with.
 */
function Description({ html }: { html: string }) {
  return (
    <HtmlProvider>
      <HtmlDescription html={html} contentWidth={300} testID="description" />
    </HtmlProvider>
  );
}

describe('descriptionTree', () => {
  // Runs of white space shrink to one space and vanish at the edges of a block, except inside pre.
  // Paragraphs add no separator to the text, hence "onetwo", while br gives a line break.
  it.each([
    ['<p>  Cold \n &amp;  <b>fizzy</b> </p>', 'Cold & fizzy'],
    ['<p>one</p>\n  <p>two</p>', 'onetwo'],
    ['line<br> next', 'line\nnext'],
    ['<pre>  keep\n  this</pre>', '  keep\n  this'],
    ['a <i>b</i> <u>c</u>', 'a b c'],
  ])('%p reads as %p', (html, text) => {
    expect(textOf(descriptionTree(html))).toBe(text);
  });
});

describe('HtmlDescription', () => {
  it('draws the formatting as nested texts and drops what the sanitizer drops', () => {
    render(<Description html={'<p>Safe <b>bold</b> and <i>slanted</i></p><script>globalThis.hacked = true</script><p onclick="x">next</p>'} />);
    expect(StyleSheet.flatten(screen.getByText('bold').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('slanted').props.style)).toMatchObject({ fontStyle: 'italic' });
    expect(screen.getByText('next')).toBeTruthy();
    expect(screen.queryByText(/hacked/)).toBeNull();
    // The script would have set this global had it run, so the check covers execution as well as
    // display.
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('numbers ordered lists and bullets the others', () => {
    render(<Description html={'<ol><li>first</li><li>second</li></ol><ul><li>loose</li></ul>'} />);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    // getByText fails on more than one match, so this also proves that the ordered items carry no
    // bullet.
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it.each([
    ['https://example.test/a', 'https://example.test/a'],
    ['mailto:shop@example.test', 'mailto:shop@example.test'],
    ['javascript:alert(1)', undefined],
  ])('a link to %p opens %p', (href, opened) => {
    // The mock keeps a press from reaching the platform, and the finally block restores it even
    // when an expectation fails, so later tests see the real method.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      render(<Description html={`<p><a href="${href}">the link</a></p>`} />);
      fireEvent.press(screen.getByText('the link'));
      if (opened === undefined) expect(open).not.toHaveBeenCalled();
      else expect(open).toHaveBeenCalledWith(opened);
    } finally {
      open.mockRestore();
    }
  });

  it('shows http pictures only, no wider than the block', () => {
    render(<Description html={'<img src="https://img.test/a.png" width="600" height="300" alt="a plate"><img src="data:image/png;base64,AAAA">'} />);
    const picture = screen.getByLabelText('a plate');
    expect(picture.props.source).toEqual({ uri: 'https://img.test/a.png' });
    // The 600 by 300 picture is halved to fit the width of 300, and its height follows to 150.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 300, height: 150 });
    // The second picture has no label to search by, so the whole tree is searched for a data:
    // source.
    expect(screen.UNSAFE_root.findAll((node) => node.props.source?.uri?.startsWith?.('data:'))).toEqual([]);
  });

  // The values include ones that are not strings, and a script alone, which is empty once
  // sanitized. None may leave even the outer element behind.
  it.each([[''], ['   '], ['<script>x</script>'], [undefined], [42]])('draws nothing for %p', (html) => {
    render(
      <HtmlProvider>
        <HtmlDescription html={html} testID="description" />
      </HtmlProvider>,
    );
    expect(screen.queryByTestId('description')).toBeNull();
  });

  it('draws again with new settings without a library warning', () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    try {
      // The first rerender repeats the same HTML and the second changes it, so both paths must
      // stay silent on the console.
      const view = render(<Description html="<p>one <b>two</b></p>" />);
      view.rerender(<Description html="<p>one <b>two</b></p>" />);
      view.rerender(<Description html="<p>three</p>" />);
      expect(screen.getByText('three')).toBeTruthy();
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
