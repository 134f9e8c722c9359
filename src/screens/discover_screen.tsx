// The Discover tab: a search field over a grid of the posts the server finds for the query, page
// by page. A search runs only on the keyboard's search key or "Clear", never while typing; each
// query gets a list of its own, so an answer for an older query or page never reaches the grid.

import { closeCircle, compassOutline, search as searchIcon } from 'ionicons/icons';
import { type FormEvent, useCallback, useRef, useState } from 'react';
import type { PostCard } from '../api/models';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { IonIcon } from '../ionic_components';
import { zarnSpell } from '../link/linked_text/zarn_spell';
import { PageBar, type PageCtx } from '../nav';
import { useFitPlaceholder } from '../nav/fit_words';
import { GridList } from '../screen_kit/list_shell';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { usePagedList } from '../screen_kit/use_paged_list';
import { openPostInto, useLiveCards } from '../screen_kit/use_post_state';
import { HudBackground } from '../theme';
import './discover_screen.css';

export interface DiscoverScreenProps {
  /** The query the page starts with, searched at once (a tapped "#tag"); empty by default. */
  initialQuery?: string;
}

export function DiscoverScreen({ initialQuery = '' }: DiscoverScreenProps = {}) {
  const t = useT();
  const tasks = usePageTasks();
  const service = useService();
  const [text, setText] = useState(initialQuery);
  // The query in force: what the field held, less surrounding blanks, when the last search ran.
  const [query, setQuery] = useState(initialQuery.trim());

  const fetchPage = useCallback(
    async (page: number) => {
      const answer = await service.discover(page, query);
      return { items: answer.items, hasMore: answer.has_more };
    },
    [service, query],
  );
  const list = usePagedList<PostCard>(fetchPage, [query]);
  const { reload, patch, remove } = list;

  // A new search shows the results it replaces until its own first answer arrives; when it fails
  // they stay (without "Load more", which would page the old results under the new query).
  const lastShown = useRef<readonly PostCard[]>([]);
  const field = useRef<HTMLInputElement>(null);
  useFitPlaceholder(field, t('Search posts, #tags or people'));
  const answered = list.first !== null;
  if (answered) lastShown.current = list.items;
  const posts = useLiveCards(answered ? list.items : lastShown.current);

  const search = (e?: FormEvent) => {
    e?.preventDefault();
    const q = text.trim();
    if (q === query) void reload();
    else setQuery(q);
  };

  const clear = () => {
    setText('');
    if (query === '') void reload();
    else setQuery('');
  };

  const { run } = tasks;
  const onOpen = useCallback(
    (card: PostCard) => void run(() => openPostInto(tasks, card, { patch, remove })),
    [run, tasks, patch, remove],
  );
  const header = (
    <form className="vl-discover__search" onSubmit={search}>
      <IonIcon className="vl-discover__search-icon" icon={searchIcon} aria-hidden="true" />
      <input
        ref={field}
        className="vl-discover__field vl-fit-placeholder"
        type="search"
        value={text}
        placeholder={t('Search posts, #tags or people')}
        aria-label={t('Search posts, #tags or people')}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={zarnSpell('webSearch')}
        onChange={(e) => setText(e.target.value)}
      />
      {query !== '' && (
        <button
          type="button"
          className="vl-icon-btn vl-discover__clear"
          aria-label={t('Clear')}
          title={t('Clear')}
          onClick={clear}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </form>
  );

  return (
    <GridList
      className="vl-discover"
      // While a new search runs, the results it replaces stay with a spinner under them.
      list={{ ...list, loadingMore: list.loading || list.loadingMore, hasMore: answered && list.hasMore }}
      cards={posts}
      onOpen={onOpen}
      header={header}
      empty={{
        icon: compassOutline,
        text: query !== '' ? t('No posts match your search.') : t('No posts yet.'),
      }}
    />
  );
}

/** Discover on a page of its own over the current one, searching `query` from the start. */
export function DiscoverPage({ query }: { page: PageCtx; query: string }) {
  const t = useT();
  return (
    <>
      <PageBar title={t('Discover')} />
      <HudBackground className="vl-discover-page">
        <DiscoverScreen initialQuery={query} />
      </HudBackground>
    </>
  );
}
