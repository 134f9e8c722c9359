// A video file played inside a page: spinner until open, the picture on black, optional controls,
// one automatic re-open after a playback error, and the external panel when it cannot open at all.
//
// Props: PostVideo({ url, autoplay?, loop?, controls?, onReady?, poster?, muted?, active? })
//   url       absolute address of the file (callers pass it through Api.abs)
//   autoplay  start playing once open (default false)
//   loop      play in a loop (default false)
//   controls  pause target, play button, time, progress bar, mute (default true)
//   onReady   called once, after the first successful open, with the length in seconds
//   poster    picture shown before the first frame
//   muted     start without sound
//   active    false pauses the video (a page of a set that is not shown, a page opened over it);
//             true again plays on a video it paused; default true
// A caller that shows another video in the same place gives it its own key.

import { play, refresh, volumeHigh, volumeMute } from 'ionicons/icons';
import {
  type CSSProperties,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { t } from '../i18n/i18n';
import { IonButton, IonIcon, IonSpinner } from '../ionic_components';
import { clock } from '../utils/vformat';
import { OpenExternalPanel } from './open_external';
import './post_video.css';

export interface PostVideoProps {
  url: string;
  autoplay?: boolean;
  loop?: boolean;
  controls?: boolean;
  onReady?: (seconds: number) => void;
  poster?: string;
  muted?: boolean;
  active?: boolean;
}

/** How the current attempt is to be opened. */
interface Attempt {
  n: number;
  position: number;
  autoplay: boolean;
  first: boolean;
}

/** Stops a media element and lets the browser drop its connection and buffers. */
function release(v: HTMLVideoElement): void {
  v.pause();
  v.removeAttribute('src');
  v.load();
}

/** Seconds up to which the video is buffered around the current position. */
function bufferedEnd(v: HTMLVideoElement): number {
  const b = v.buffered;
  const at = v.currentTime;
  let end = 0;
  for (let i = 0; i < b.length; i++) {
    if (b.start(i) <= at + 0.5 && b.end(i) >= at) end = Math.max(end, b.end(i));
  }
  return end;
}

export function PostVideo({
  url,
  autoplay,
  loop = false,
  controls = true,
  onReady,
  poster,
  muted = false,
  active = true,
}: PostVideoProps) {
  const startPlaying = autoplay ?? false;
  const [attempt, setAttempt] = useState<Attempt>({ n: 0, position: 0, autoplay: startPlaying, first: true });
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [dropped, setDropped] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // Every player notification redraws, so the time, the bar and the spinners follow the player.
  const [, tick] = useReducer((x: number) => x + 1, 0);

  const video = useRef<HTMLVideoElement | null>(null);
  const mounted = useRef(true);
  const retries = useRef(0);
  const readyCalled = useRef(false);
  const readyNow = useRef(false);
  const droppedNow = useRef(false);
  // Set while the video should be playing but is held because it is not active.
  const playOwed = useRef(false);
  const props = useRef({ loop, onReady, active });
  props.current = { loop, onReady, active };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // React calls the cleanup when the element goes: on unmount and when a re-open replaces it.
  const source = useRef(url);
  source.current = url;
  const attach = useCallback((el: HTMLVideoElement | null) => {
    if (el === null) return;
    // A development re-attach of the same element comes after its release: give it back its file.
    if (!el.hasAttribute('src')) el.setAttribute('src', source.current);
    video.current = el;
    return () => {
      if (video.current === el) video.current = null;
      release(el);
    };
  }, []);

  const markReady = (value: boolean) => {
    readyNow.current = value;
    setReady(value);
  };
  const markDropped = (value: boolean) => {
    droppedNow.current = value;
    setDropped(value);
  };

  const startPlay = useCallback((v: HTMLVideoElement) => {
    v.play().catch((e: unknown) => {
      // Browsers refuse sound without a recent tap; start silent then, the member can unmute.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !v.muted && mounted.current) {
        v.muted = true;
        v.play().catch(() => undefined);
        tick();
      }
    });
  }, []);

  /**
   * Re-opens the video from where it broke off, playing (the automatic retry and "Try again"). A
   * re-open that failed never got to its position, so "Try again" then keeps the one it aimed at.
   */
  const resume = () => {
    const v = video.current;
    const position = v && readyNow.current ? v.currentTime : attempt.position;
    if (v) release(v);
    if (!mounted.current) return;
    markReady(false);
    markDropped(false);
    setWaiting(false);
    setAttempt((a) => ({ n: a.n + 1, position, autoplay: true, first: false }));
  };

  const current = (e: SyntheticEvent<HTMLVideoElement>): HTMLVideoElement | null =>
    mounted.current && e.currentTarget === video.current ? e.currentTarget : null;

  const onOpened = async (e: SyntheticEvent<HTMLVideoElement>) => {
    const v = current(e);
    if (!v || readyNow.current) return;
    const a = attempt;
    try {
      v.loop = props.current.loop;
      if (a.position > 0) {
        await new Promise<void>((resolve, reject) => {
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.addEventListener('error', () => reject(new Error('seek failed')), { once: true });
          v.currentTime = a.position;
        });
      }
      if (!mounted.current || v !== video.current) return;
      markReady(true);
      markDropped(false);
      if (a.first && !readyCalled.current) {
        readyCalled.current = true;
        props.current.onReady?.(v.duration);
      }
      if (a.autoplay) {
        if (props.current.active) startPlay(v);
        else playOwed.current = true;
      }
    } catch {
      if (mounted.current && v === video.current) openFailed(a);
    }
  };

  const openFailed = (a: Attempt) => {
    if (a.first) setFailed(true);
    else markDropped(true);
  };

  const onError = (e: SyntheticEvent<HTMLVideoElement>) => {
    const v = current(e);
    if (!v) return;
    if (!readyNow.current) {
      if (!droppedNow.current) openFailed(attempt);
      return;
    }
    if (droppedNow.current) return;
    if (retries.current < 1) {
      retries.current += 1;
      resume();
    } else {
      markDropped(true);
    }
  };

  const onChange = (e: SyntheticEvent<HTMLVideoElement>) => {
    if (current(e)) tick();
  };

  // A page of a set that is swiped away, or a page opened over this one, stops the video; when it
  // is active again, a video that was playing then plays on from where it stopped.
  useEffect(() => {
    const v = video.current;
    if (!active) {
      if (v && !v.paused) {
        playOwed.current = true;
        v.pause();
      }
    } else if (playOwed.current) {
      playOwed.current = false;
      if (v && readyNow.current && !droppedNow.current) startPlay(v);
    }
  }, [active, startPlay]);

  if (failed) {
    return (
      <div className="vl-post-video vl-post-video--failed">
        <OpenExternalPanel url={url} />
        <p className="vl-post-video__cannot">{t('Could not play here.')}</p>
      </div>
    );
  }

  const v = video.current;
  const playing = ready && v !== null && !v.paused && !v.ended;
  const duration = v && Number.isFinite(v.duration) ? v.duration : 0;
  const position = v ? v.currentTime : 0;
  const played = duration > 0 ? Math.min(1, position / duration) : 0;
  const buffered = duration > 0 && v ? Math.min(1, bufferedEnd(v) / duration) : 0;
  const silent = v !== null && (v.muted || v.volume === 0);
  const aspect = v && v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1;

  return (
    <div className="vl-post-video">
      <video
        key={attempt.n}
        ref={attach}
        className={ready ? 'vl-post-video__picture' : 'vl-post-video__picture is-opening'}
        style={{ aspectRatio: String(aspect) }}
        src={url}
        poster={poster}
        preload={attempt.autoplay || attempt.n > 0 ? 'auto' : 'metadata'}
        playsInline
        muted={muted}
        onLoadedMetadata={onOpened}
        onError={onError}
        onTimeUpdate={onChange}
        onProgress={onChange}
        onDurationChange={onChange}
        onVolumeChange={onChange}
        onPlay={onChange}
        onPause={(e) => {
          if (current(e)) setWaiting(false);
        }}
        onEnded={onChange}
        onWaiting={(e) => {
          if (current(e)) setWaiting(true);
        }}
        onPlaying={(e) => {
          if (current(e)) setWaiting(false);
        }}
        onSeeked={onChange}
      />
      {!ready && !dropped && (
        <div className="vl-post-video__centre">
          <IonSpinner name="crescent" className="vl-post-video__spinner" />
        </div>
      )}
      {dropped && (
        <div className="vl-post-video__centre vl-post-video__dropped" data-own-taps>
          <p className="vl-post-video__dropped-text">{t('Connection dropped.')}</p>
          <IonButton
            className="vl-media-button vl-post-video__retry"
            onClick={(e) => {
              e.stopPropagation();
              resume();
            }}
          >
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {t('Try again')}
          </IonButton>
        </div>
      )}
      {ready && !dropped && waiting && playing && (
        <div className="vl-post-video__centre">
          <IonSpinner name="crescent" className="vl-post-video__spinner vl-post-video__spinner--small" />
        </div>
      )}
      {ready && !dropped && controls && v && (
        <>
          {playing ? (
            <button
              type="button"
              className="vl-post-video__pause-target"
              aria-label={t('Pause')}
              title={t('Pause')}
              onClick={() => v.pause()}
            />
          ) : (
            <div className="vl-post-video__centre">
              <button
                type="button"
                className="vl-post-video__play"
                aria-label={t('Play')}
                title={t('Play')}
                onClick={() => startPlay(v)}
              >
                <IonIcon icon={play} aria-hidden="true" />
              </button>
            </div>
          )}
          <div className="vl-post-video__bar" data-own-taps>
            <span className="vl-post-video__time">{clock(position)}</span>
            <div
              className="vl-post-video__track"
              style={{ '--played': `${played * 100}%`, '--buffered': `${buffered * 100}%` } as CSSProperties}
            >
              <input
                type="range"
                className="vl-post-video__scrub"
                aria-label={t('Video position')}
                aria-valuetext={`${clock(position)} / ${clock(duration)}`}
                min={0}
                max={duration || 1}
                step="any"
                value={Math.min(position, duration || 1)}
                disabled={duration <= 0}
                onChange={(e) => {
                  v.currentTime = Number(e.currentTarget.value);
                  tick();
                }}
              />
            </div>
            <button
              type="button"
              className="vl-post-video__mute"
              aria-label={silent ? t('Unmute') : t('Mute')}
              title={silent ? t('Unmute') : t('Mute')}
              onClick={() => {
                if (silent) {
                  v.muted = false;
                  v.volume = 1;
                } else {
                  v.volume = 0;
                }
              }}
            >
              <IonIcon icon={silent ? volumeMute : volumeHigh} aria-hidden="true" />
            </button>
          </div>
        </>
      )}
    </div>
  );
}
