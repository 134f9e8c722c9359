// The page stack and the app-wide navigation helpers: full pages, full-screen dialogs, fade pages,
// bottom sheets and small dialogs, each resolving to its result when it closes; back navigation
// from the browser, Android's back gesture and the title bar; the floating notice; the one error
// path for failed server calls. Each concern has its own file under nav/; this entry gathers them.
// The table of the app's pages is `routes.ts`, one floor up.

export { useCovered, usePage } from './nav/contexts';
export { confirmDialog, showDialog, showSheet } from './nav/dialogs';
export { NavHost, PageScope } from './nav/host';
export { showApiError, showNotice, useNoticeLift } from './nav/notices';
export { PageBar } from './nav/page_bar';
export type { PageCtx, PageKind } from './nav/stack';
