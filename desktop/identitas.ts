// Who the program is to the systems around it. The installers and the running program must
// agree on these names, so both take them from here.

/** The installer's identity: the macOS bundle identifier and the Windows application user model identifier. */
export const ID_APLIKASI = 'ai.lintara.desktop';
/** The web app the desktop shell serves. */
export const APP_ORIGIN = 'https://lintara.ai';
/** Where updates and release files are downloaded from: the app origin in this build. */
export const HOST_UNDUHAN = APP_ORIGIN;
/** The scheme of app links ("lintara://…"). */
export const SKEMA_APLIKASI = 'lintara';
