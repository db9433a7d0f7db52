/** Set by the build (vite.config.ts): true only in the browser build, which is an installable web app. */
declare const __NIMBREL_WEB_APP__: boolean;
/** Set by the build: the device facilities it uses, a constant the other builds' code is dropped on. */
declare const __NIMBREL_DEVICE__: import('./config').Device;
/** Set by the build: the values of the client settings this build carries (config.ts), and nothing else. */
declare const __NIMBREL_SETTINGS__: import('./config').ClientSettings;
/** Set by the build: what it found of the deployment's own parts (google-services.json, a Facebook client token). */
declare const __NIMBREL_BUILD_FACTS__: import('./config').BuildFacts;
