/*
 * Renders the Instagram screen against a real store with `globalThis.fetch` replaced, so a test
 * runs from the request through `readPosts` to the drawn cards. `Linking.openURL` is spied on,
 * which shows the addresses that would leave the app. The tests cover a loaded feed, three
 * translated ones, a failed request with its retry, and an empty answer. Fetch is assigned by
 * hand, so it has to be put back after each test.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { loadLanguage } from '../../i18n/i18n';
import { setChosenLanguage } from '../../i18n/language/actions';
import { setMasterMerchant } from '../../session/fooddata/actions';
import InstagramScreen from './InstagramScreen';

const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
/**
 * Taken when the module loads, before a test has replaced fetch, so that `afterEach` has the real
 * one to put back.
 */
const realFetch = globalThis.fetch;

/**
 * The records differ on purpose. B is a video with a separate still, a permalink that is no web
 * address, and a caption whose six line breaks split into seven lines, more than the three shown
 * closed. C has a cover and a differing thumbnail, but no caption, date or username. The profile
 * name comes from A, the first post.
 */
const feed = {
  data: [
    { id: 'A', media_type: 'IMAGE', media_url: 'https://pics.test/a.jpg', permalink: 'https://posts.test/a', caption: 'One line.', timestamp: '2021-03-07T12:00:00+0000', username: 'tavelin kitchen' },
    { id: 'B', media_type: 'VIDEO', media_url: 'https://pics.test/b.mp4', thumbnail_url: 'https://pics.test/b.jpg', permalink: 'javascript:alert(1)', caption: 'x\n'.repeat(6), timestamp: '2021-03-08T12:00:00+0000' },
    { id: 'C', media_type: 'CAROUSEL_ALBUM', media_url: 'https://pics.test/c.jpg', thumbnail_url: 'https://pics.test/other.jpg', permalink: 'https://posts.test/c' },
  ],
};

/**
 * Fakes just the three members that `fetchInstagramPosts` reads: `ok`, `status` and `json`.
 */
function answer(body: unknown, ok = true) {
  return Promise.resolve({ ok, status: ok ? 200 : 500, json: () => Promise.resolve(body) } as Response);
}

describe('the Instagram feed', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // The spy has to return a promise, because `openAddress` chains `.catch` onto the result.
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    open.mockRestore();
  });

  it('asks for the master merchant’s posts and shows them in the order sent', async () => {
    const fetchMock = jest.fn(() => answer(feed));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const { store } = renderWithStore(<InstagramScreen navigation={navigation} route={{}} />);
    await act(() => store.dispatch(setMasterMerchant('TAVELINDEMO01')));

    expect(await screen.findByText(' Follow us @tavelin kitchen')).toBeTruthy();
    // The last call is the one to check: the screen already asked once on mounting, and setting
    // the merchant made its effect ask again.
    const [url, init] = fetchMock.mock.calls.at(-1) as unknown as [string, RequestInit];
    expect(url).toMatch(/\/instagramPosts$/);
    expect(JSON.parse(String(init.body))).toEqual({ merchantId: 'TAVELINDEMO01' });
    expect(screen.getAllByTestId(/^post-/).map((card) => card.props.testID)).toEqual(['post-A', 'post-B', 'post-C']);
    const pictures = screen.getAllByTestId('instagram-picture').map((image) => image.props.source.uri);
    // B shows its still instead of the mp4, and C its own cover although it also has a thumbnail.
    expect(pictures).toEqual(['https://pics.test/a.jpg', 'https://pics.test/b.jpg', 'https://pics.test/c.jpg']);

    // One line: no "Read more"; the long caption of B has one, which opens and closes it.
    expect(screen.getAllByText('Read more')).toHaveLength(1);
    fireEvent.press(screen.getByText('Read more'));
    // `getByText` throws when nothing matches, so this press also proves that the first one
    // changed the label.
    fireEvent.press(screen.getByText('Show less'));
    expect(screen.getByText('Mar 7 2021')).toBeTruthy();

    // The profile's name is one encoded segment; an unsafe permalink is never handed over.
    fireEvent.press(screen.getByLabelText('Follow us @tavelin kitchen on Instagram'));
    expect(open).toHaveBeenLastCalledWith('https://www.instagram.com/tavelin%20kitchen/');
    // Index 1 is the heart of B. Its `javascript:` permalink was read as null, so the count below
    // stays at the one call made for the profile.
    fireEvent.press(screen.getAllByLabelText('Like on Instagram')[1] as never);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fr', ' Suivez-nous @tavelin kitchen', 'Lire la suite', 'Aimer sur Instagram', 'Suivez-nous'],
    ['es', ' Síguenos @tavelin kitchen', 'Leer más', 'Me gusta en Instagram', 'Síguenos'],
    ['ja', ' @tavelin kitchenをフォロー', '続きを読む', 'Instagramでいいね', 'フォローする'],
  ] as const)('speaks the guest\'s language (%s)', async (language, follow, readMore, like, title) => {
    await loadLanguage(language);
    globalThis.fetch = jest.fn(() => answer(feed)) as unknown as typeof fetch;
    const setup = createTestStore();
    // Language and store are prepared before rendering, and the same `setup` is handed to the
    // render, so the screen starts out translated.
    await setup.store.dispatch(setChosenLanguage(language));
    renderWithStore(<InstagramScreen navigation={navigation} route={{}} />, { setup });
    await act(() => setup.store.dispatch(setMasterMerchant('TAVELINDEMO01')));
    expect(await screen.findByText(follow)).toBeTruthy();
    expect(screen.getByText(readMore)).toBeTruthy();
    // One heart per card, so three for the feed.
    expect(screen.getAllByLabelText(like)).toHaveLength(3);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('a failed request stops the spinner and offers a retry that loads the posts', async () => {
    // The first answer has `ok` false, which makes the hook report a failure; later calls get the
    // feed, so the retry succeeds.
    const fetchMock = jest.fn().mockReturnValueOnce(answer({}, false)).mockReturnValue(answer(feed));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    renderWithStore(<InstagramScreen navigation={navigation} route={{}} />);
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText(' Follow us @tavelin kitchen')).toBeTruthy();
    expect(screen.queryByLabelText('Loading posts')).toBeNull();
  });

  it('no posts: the header alone', async () => {
    globalThis.fetch = jest.fn(() => answer({ data: [] })) as unknown as typeof fetch;
    renderWithStore(<InstagramScreen navigation={navigation} route={{}} />);
    // Waiting for the spinner to go matters: while loading there are no posts and no retry either,
    // so the checks below would pass too early.
    await waitFor(() => expect(screen.queryByLabelText('Loading posts')).toBeNull());
    expect(screen.getByText('Follow Us')).toBeTruthy();
    expect(screen.queryByTestId(/^post-/)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
