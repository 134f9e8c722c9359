// Runs as a classic script in the page's head, before the body is read: it chooses which variant
// of the first frame written into the page shows. A member with a stored session, one whose stored
// language is not English, or one with placements kept from an earlier start starts on the progress
// indicator (their first screen is the shell, texts that come with their language's file, or a
// screen with the placements' strips, which the page's markup cannot know); everyone else on the
// sign-in screen, which already works: a "Sign in" or a language button tapped before the app has
// taken the screen over is held for it. For a stored member it also asks for the session layer's
// files, which their restore starts with.
(() => {
  const root = document.documentElement;
  let variant = 'sign-in';
  try {
    const user = localStorage.getItem('CapacitorStorage.vistaloom_session_user');
    const lang = localStorage.getItem('CapacitorStorage.app_lang') ?? 'en';
    const places = localStorage.getItem(`CapacitorStorage.zarn.places.${lang}`);
    const kept = places !== null && places !== '[]';
    // The app draws them with its first screen (they would push down a screen already up).
    if (kept) root.setAttribute('data-kept-places', '');
    if (user !== null || lang !== 'en' || kept) variant = 'progress';
    // A stored member's restore starts with the session layer's files: they travel while the
    // page is read, beside the entry.
    const layer = document.currentScript?.getAttribute('data-session-layer') ?? '';
    if (user !== null) {
      for (const href of layer.split(' ').filter((h) => h !== '')) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        // The request mode of the app's own module scripts, so the preload is the one they use.
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      }
    }
  } catch {
    // No storage: the sign-in screen, as for a first visit.
  }
  root.setAttribute('data-first-frame', variant);
  // The language button tapped before the app is there: its menu opens once the app has taken over.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target;
      if (target instanceof Element && target.closest('#first-frame .vl-lang-button') !== null)
        root.setAttribute('data-first-frame-lang', '');
    },
    true,
  );
  document.addEventListener(
    'submit',
    (e) => {
      const form = e.target;
      if (form instanceof Element && form.closest('#first-frame') !== null) {
        // Without this, the page's own form would send the fields in the address.
        e.preventDefault();
        root.setAttribute('data-first-frame-submit', '');
      }
    },
    true,
  );
})();
