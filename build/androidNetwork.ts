/**
 * The Android app's network rules for debug builds, written at every sync
 * (scripts/cap.mjs) from the Android build about to be copied into the
 * project, so that they cannot drift from the server address built into it.
 *
 * Release builds allow no plain HTTP at all (the committed
 * android/app/src/main/res/xml/network_security_config.xml). Debug builds
 * take the file of the same name under src/debug/, written here: plain HTTP
 * to the development hosts only, which are the emulator's address of the
 * development machine (10.0.2.2), the phone itself (localhost, where
 * `adb reverse` forwards) and the built server's host when the build speaks
 * plain HTTP to it.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where the debug build's rules go, from the repository's root (git ignores the file). */
export const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';

/** Hosts a debug build reaches over plain HTTP whatever it was built for. */
export const DEVELOPMENT_HOSTS = ['localhost', '10.0.2.2'];

/** The server address the built page was made for: the one source its content policy lets it connect to. */
export function pageServer(html: string): string | null {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const connect = policy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return connect?.slice(1).find((source) => /^https?:\/\//.test(source)) ?? null;
}

/** The hosts a debug build built for `serverUrl` may reach over plain HTTP. */
export function cleartextHosts(serverUrl: string): string[] {
  const server = new URL(serverUrl);
  const own = server.protocol === 'http:' ? [server.hostname.replace(/^\[(.*)\]$/, '$1')] : [];
  return [...new Set([...DEVELOPMENT_HOSTS, ...own])];
}

const xmlText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The debug build's network security config for a build made for `serverUrl`. */
export function debugNetworkConfig(serverUrl: string): string {
  const domains = cleartextHosts(serverUrl).map(
    (host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Debug builds only, written by scripts/cap.mjs at every sync for the build made for ${xmlText(serverUrl)}:`,
    '     plain HTTP to the development hosts, nothing else. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Before a sync: the server address of the Android build in `webDir`, with
 * the debug build's network rules written for it; null when there is no
 * Android build there (the sync itself then says so).
 */
export function prepareSync(root: string, webDir: string): string | null {
  const page = join(root, webDir, 'index.html');
  if (!existsSync(page)) return null;
  const server = pageServer(readFileSync(page, 'utf8'));
  if (server === null)
    throw new Error(`${webDir}/index.html names no server: is it the Android build (npm run build:android)?`);
  const target = join(root, DEBUG_NETWORK_CONFIG);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, debugNetworkConfig(server));
  return server;
}
