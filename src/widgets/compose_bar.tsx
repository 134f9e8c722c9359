// The bar at the foot of a page to write and send a short text (a message, a comment): a field
// that grows to four lines, and a send button that shows a spinner while the text is on its way.
// Enter sends, Shift+Enter starts a new line; a blank text is not sent. Notices of the page float
// above the bar, whatever height its lines give it.

import { type FormEvent, type Ref, useRef } from 'react';
import { IonIcon, IonSpinner } from '../ionic_components';
import { zarnSpell } from '../link/linked_text/zarn_spell';
import { useNoticeLift } from '../nav';
import { useHeight } from '../screen_kit/use_height';
import './common.css';
import './compose_bar.css';

export interface ComposeBarProps {
  text: string;
  onText: (text: string) => void;
  /**
   * Sends the trimmed text; resolves true once it is sent. The field is then emptied, unless the
   * member typed on while it was on its way: what was typed meanwhile stays.
   */
  onSend: (body: string) => Promise<boolean>;
  busy: boolean;
  /** The field's placeholder and accessible name, translated. */
  placeholder: string;
  /** The send button's accessible name and tooltip, translated. */
  sendLabel: string;
  sendIcon: string;
  maxLength?: number;
  /** The page's own class: sets the width of the bar's content (`--vl-compose-bar-width`). */
  className?: string;
  fieldRef?: Ref<HTMLTextAreaElement>;
}

export function ComposeBar(props: ComposeBarProps) {
  const { text, onText, onSend, busy, placeholder, sendLabel, sendIcon, maxLength, className, fieldRef } =
    props;
  const latest = useRef(text);
  latest.current = text;
  const bar = useRef<HTMLFormElement>(null);
  useNoticeLift(useHeight(bar));

  const send = async (e?: FormEvent) => {
    e?.preventDefault();
    const raw = latest.current;
    const body = raw.trim();
    if (body === '' || busy) return;
    if ((await onSend(body)) && latest.current === raw) onText('');
  };

  return (
    <form
      ref={bar}
      className={className ? `vl-compose-bar ${className}` : 'vl-compose-bar'}
      onSubmit={(e) => void send(e)}
    >
      <div className="vl-compose-bar__inner">
        <textarea
          ref={fieldRef}
          className="vl-compose-bar__field"
          value={text}
          rows={1}
          maxLength={maxLength}
          placeholder={placeholder}
          aria-label={placeholder}
          enterKeyHint="send"
          dir="auto"
          spellCheck={zarnSpell()}
          onChange={(e) => onText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void send();
            }
          }}
        />
        <button
          type="submit"
          className="vl-icon-btn vl-compose-bar__send"
          disabled={busy}
          aria-label={sendLabel}
          title={sendLabel}
        >
          {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={sendIcon} aria-hidden="true" />}
        </button>
      </div>
    </form>
  );
}
