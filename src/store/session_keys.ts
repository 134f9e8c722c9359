// Where the session keeps its member's name in the preference store. Its own module, so that the
// start reads it without loading the session itself.

/** The preference key of the signed-in member's user name. */
export const USER_KEY = 'vistaloom_session_user';
