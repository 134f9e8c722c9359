// The member's conversations in the server's order, and the way to start a new one. The list loads
// when the page opens, on pull-to-refresh, after a chat closes and after "New message".

import { chatbubblesOutline, createOutline } from 'ionicons/icons';
import { type FormEvent, memo, useCallback, useEffect, useRef, useState } from 'react';
import type { DmThread } from '../api/models';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { IonButton, IonFab, IonFabButton, IonIcon } from '../ionic_components';
import { zarnSpell } from '../link/linked_text/zarn_spell';
import { PageBar, showDialog } from '../nav';
import { paintThenIdle } from '../platform/start_clock';
import { openChatWith, openRoute, preloadRoute } from '../routes';
import { RowList } from '../screen_kit/list_shell';
import { useLoad } from '../screen_kit/use_load';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { HudBackground } from '../theme';
import { ago, timeOfDay } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import './inbox_screen.css';

/** The user name typed in "New message": trimmed, without the "@" the field already shows. */
export function typedUsername(raw: string): string {
  // The second trim handles a space between the "@" and the name: " @@ ann" becomes "@@ ann", then
  // " ann", then "ann". Only leading "@" signs go, so "a@b" stays as it is, and "@" alone gives an
  // empty string, which the caller must treat as no name.
  return raw.trim().replace(/^@+/, '').trim();
}

const ThreadRow = memo(function ThreadRow(props: { thread: DmThread; onOpen: (thread: DmThread) => void }) {
  const t = useT();
  const { thread, onOpen } = props;
  const unread = thread.unread > 0;
  return (
    <button
      type="button"
      className={unread ? 'vl-inbox__row is-unread' : 'vl-inbox__row'}
      data-thread-id={thread.id}
      onClick={() => onOpen(thread)}
    >
      <Avatar url={thread.avatar} name={thread.name} size={46} />
      <span className="vl-inbox__main">
        <bdi className="vl-inbox__name">{thread.name}</bdi>
        <span className="vl-inbox__last">
          {thread.last_mine && <span className="vl-inbox__you">{`${t('You')}: `}</span>}
          <bdi>{thread.last_text}</bdi>
        </span>
      </span>
      <span className="vl-inbox__side">
        <span className="vl-inbox__ago">{ago(thread.last_at)}</span>
        {unread && <span className="vl-inbox__pill">{String(thread.unread)}</span>}
      </span>
    </button>
  );
});

/** The "New message" dialog: resolves to the typed name (trimmed), or undefined when cancelled. */
function NewMessageDialog({ close }: { close: (name?: string) => void }) {
  const t = useT();
  const [value, setValue] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the layer has taken the focus for itself on opening.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(value.trim());
  };
  return (
    <form className="vl-alert vl-new-message" aria-labelledby="vl-new-message-title" onSubmit={submit}>
      <h2 id="vl-new-message-title">{t('New message')}</h2>
      <label className="vl-new-message__field">
        <span className="vl-new-message__label">{t('Username')}</span>
        <span className="vl-new-message__box">
          <span className="vl-new-message__at" aria-hidden="true">
            @
          </span>
          <input
            ref={field}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            enterKeyHint="done"
            maxLength={64}
            spellCheck={zarnSpell()}
          />
        </span>
      </label>
      <div className="vl-alert__actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton type="submit" fill="solid">
          {t('Chat')}
        </IonButton>
      </div>
    </form>
  );
}

export function InboxScreen() {
  const t = useT();
  const { page, run, step } = usePageTasks();
  const service = useService();
  const fetchInbox = useCallback(() => service.inbox(), [service]);
  const inbox = useLoad(fetchInbox, [fetchInbox]);
  const load = inbox.reload;

  // The chat's file is fetched once the list is up and the page idle, before a row is tapped. The
  // bubbles' time-of-day formatter is made then too: its first making loads the language's data,
  // which would otherwise fall in the drawing of the first conversation.
  useEffect(
    () =>
      paintThenIdle(() => {
        preloadRoute('chat');
        timeOfDay(new Date());
      }),
    [],
  );

  // The list loads again once the chat is closed: its last message and unread count have changed.
  const onOpen = useCallback(
    (thread: DmThread) =>
      void run(async () => {
        await step(openRoute(page, 'chat', { threadId: thread.id }));
        void load();
      }),
    [page, run, step, load],
  );

  const newMessage = () =>
    run(async () => {
      const raw = await step(
        showDialog<string>(page, (close) => <NewMessageDialog close={(name) => close(name)} />),
      );
      const name = typedUsername(raw ?? '');
      if (name === '') return;
      await step(openChatWith(page, name));
      void load();
    });

  return (
    <>
      <PageBar title={t('Messages')} />
      <HudBackground className="vl-inbox">
        <RowList
          list={inbox}
          items={inbox.data ?? []}
          rowKey={(th) => th.id}
          renderRow={(th) => <ThreadRow thread={th} onOpen={onOpen} />}
          estimate={72}
          empty={{
            icon: chatbubblesOutline,
            text: t("No messages yet. Open someone's profile and tap Message."),
          }}
        />
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vl-inbox__fab">
          <IonFabButton
            aria-label={t('New message')}
            title={t('New message')}
            onClick={() => void newMessage()}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </HudBackground>
    </>
  );
}
