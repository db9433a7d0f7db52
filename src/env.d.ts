/** Set by the build (vite.config.ts): true only in the browser build, which is an installable web app. */
declare const __NIMBREL_WEB_APP__: boolean;
