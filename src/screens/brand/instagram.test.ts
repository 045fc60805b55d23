/*
 * Checks the pure functions behind the Instagram feed, with no rendering and no network. They turn
 * an untyped answer into posts, filter addresses, format dates and choose the layout. Much of the
 * input is malformed on purpose: the functions must answer it with null, an empty string or an
 * empty list, and not throw.
 */
import { gridColumns, isLongCaption, postDate, postPicture, profileAddress, readPosts, safeAddress } from './instagram';

describe('the picture of a post', () => {
  // A video without a still gives null: its mp4 is never offered as a picture.
  it.each([
    ['IMAGE', { media_url: 'https://a.test/i.jpg', thumbnail_url: 'https://a.test/t.jpg' }, 'https://a.test/i.jpg'],
    ['VIDEO', { media_url: 'https://a.test/v.mp4', thumbnail_url: 'https://a.test/t.jpg' }, 'https://a.test/t.jpg'],
    ['CAROUSEL_ALBUM', { media_url: 'https://a.test/c.jpg' }, 'https://a.test/c.jpg'],
    ['VIDEO without a still', { media_url: 'https://a.test/v.mp4' }, null],
    ['IMAGE with a javascript: address', { media_url: 'javascript:alert(1)' }, null],
  ])('%s', (type, record, expected) => {
    // The first word of the row's title doubles as the media type, so "VIDEO without a still" is
    // tested as VIDEO.
    expect(postPicture({ media_type: type.split(' ')[0], ...record })).toBe(expected);
  });
});

describe('addresses handed to the system', () => {
  // The URL parser lowercases the scheme, which is why the uppercase spelling is refused as well.
  it.each([
    ['https://www.example.test/p/1', 'https://www.example.test/p/1'],
    ['http://127.0.0.1:8787/images/a.png', 'http://127.0.0.1:8787/images/a.png'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
    [42, null],
  ])('%p → %p', (value, expected) => {
    expect(safeAddress(value)).toBe(expected);
  });

  it('puts the whole user name into one path segment', () => {
    expect(profileAddress('tavelinkitchen')).toBe('https://www.instagram.com/tavelinkitchen/');
    // Slash, question mark and hash are encoded, so the name can neither add a segment nor start a
    // query or fragment.
    expect(profileAddress('../a?b#c')).toBe('https://www.instagram.com/..%2Fa%3Fb%23c/');
    expect(profileAddress('')).toBeNull();
  });
});

describe('reading the function answer', () => {
  it('keeps the order sent, skips what is not a record, and shows at most twelve', () => {
    // Seventeen entries, two of them no records. The limit counts posts kept, not entries read, so
    // P0 to P11 remain.
    const data = [null, 'x', ...Array.from({ length: 15 }, (_, n) => ({ id: `P${n}`, media_type: 'IMAGE', media_url: `https://a.test/${n}.jpg` }))];
    const posts = readPosts({ data });
    expect(posts.map((post) => post.id)).toEqual(Array.from({ length: 12 }, (_, n) => `P${n}`));
  });

  it.each([[null], [{}], [{ data: 'x' }], ['<html>']])('an answer without a list (%p) is no posts', (answer) => {
    expect(readPosts(answer)).toEqual([]);
  });

  it('dates read as a person writes them, in local time', () => {
    expect(postDate('2021-03-07T12:05:09+0000')).toBe('Mar 7 2021');
    expect(postDate('2021-09-30T11:00:00+0000')).toBe('Sep 30 2021');
    // An offset without a colon has one inserted before parsing; the next row already has its own
    // and is left as it is.
    expect(postDate('2019-12-01T09:30:00-0100')).toBe('Dec 1 2019');
    expect(postDate('2024-02-29T12:00:00+05:30')).toBe('Feb 29 2024');
    expect(postDate('2021-02-30T12:00:00+0000x')).toBe('');
    expect(postDate('garbage')).toBe('');
    expect(postDate(undefined)).toBe('');
  });
});

describe('layout rules', () => {
  it('a caption of one line has no "Read more"; a long one has', () => {
    expect(isLongCaption('Latte art Monday.')).toBe(false);
    expect(isLongCaption('a\nb\nc\nd')).toBe(true);
    // 200 characters at 45 to a line make five lines, above the limit of three.
    expect(isLongCaption('word '.repeat(40))).toBe(true);
  });

  // The widths lie on either side of the steps at 700 and 1100.
  it.each([[390, 1], [768, 2], [1366, 3]])('a window %i wide shows %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
