// A text field's text that outlives the page: kept on the device for the signed-in member under
// `key` as it is typed (once typing pauses), given back when the page opens again, after a reload
// or a restart, and removed once the text is empty (sent or cleared).

import { useCallback, useEffect, useRef, useState } from 'react';
import { appDrafts } from '../app_drafts';
import { appObjects } from '../app_objects';

/** The text and its setter, like `useState('')`, with the member's kept text loaded in. */
export function useKeptText(key: string): [string, (text: string) => void] {
  const member = appObjects().session.username;
  const [text, setText] = useState('');
  // Once the member has typed, a kept text that arrives late does not replace what they typed.
  const typed = useRef(false);

  useEffect(() => {
    typed.current = false;
    setText('');
    if (member === null) return;
    let live = true;
    void appDrafts()
      .load(member, key)
      .then((kept) => {
        if (live && !typed.current && typeof kept === 'string') setText(kept);
      });
    return () => {
      live = false;
    };
  }, [member, key]);

  // Leaving the page writes what waits, so a quick reload after it finds the text.
  useEffect(() => () => void appDrafts().flush(), []);

  const change = useCallback(
    (next: string) => {
      typed.current = true;
      setText(next);
      if (member === null) return;
      if (next === '') void appDrafts().clear(member, key);
      else appDrafts().saveSoon(member, key, next);
    },
    [member, key],
  );
  return [text, change];
}
