// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdsHelper } from '../../../../core/AdsHelper';
import { instance, Registry, setAppRegistry } from '../../../../platform/registry';
import { PagedListController } from '../../../../platform/ui/pagedList/PagedListController';
import { User } from '../../../auth/domain/entities/User';
import { AuthController } from '../../../auth/presentation/AuthController';
import { Post } from '../../domain/entities/Post';
import { FeedController, FeedScrollController } from '../FeedController';
import { FeedList } from './FeedList';

const posts = (from: number, n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Post({ id: `p${from + i}`, authorId: 'a', content: `[${from + i}]` }),
  );

beforeEach(() => {
  const auth = { currentUser: new User({ id: 'me', name: 'me' }) } as unknown as AuthController;
  const ads = { banner: () => <div role="banner" aria-label="Advertisement" /> } as unknown as AdsHelper;
  setAppRegistry(
    new Registry([
      instance(AuthController, auth),
      instance(AdsHelper, ads),
      instance(FeedController, {} as FeedController),
    ]),
  );
});
afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

function show(pages: Post[][]) {
  const loader = new PagedListController<Post>((page) => Promise.resolve(pages[page - 1] ?? []), {
    loadAtStart: false,
    pageSize: 10,
    endsOnEmpty: true,
  });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 100 }}>
      <FeedList loader={loader} scroll={new FeedScrollController()} />
    </VirtuosoMockContext.Provider>,
  );
  return loader;
}

/** What the list shows from top to bottom: "box", "ad" or a post's text. */
function order(): string[] {
  const isBox = (n: Element) => n.tagName === 'BUTTON' && n.textContent === 'What On Your Mind...';
  const nodes = Array.from(document.querySelectorAll('button, [aria-label="Advertisement"], article')).filter(
    (n) => n.tagName !== 'BUTTON' || isBox(n),
  );
  return nodes.map((n) =>
    isBox(n)
      ? 'box'
      : n.getAttribute('aria-label') === 'Advertisement'
        ? 'ad'
        : /\[(\d+)\]/.exec(n.textContent ?? '')![1],
  );
}

describe('FeedList', () => {
  it('shows the add-post box first and a banner before every sixth post', async () => {
    const loader = show([posts(0, 10), posts(10, 3)]);
    await waitFor(() => expect(loader.items).toHaveLength(10));
    await loader.loadNext();
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(13));
    const n = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    expect(order()).toEqual(['box', ...n(0, 5), 'ad', ...n(6, 11), 'ad', '12']);
  });

  it('shows only the add-post box when the first page is empty', async () => {
    const loader = show([]);
    await waitFor(() => expect(loader.state).toBe('empty'));
    await waitFor(() => expect(order()).toEqual(['box']));
  });
});
