/** Multipart forms that break the rules are the client's fault: a 400, never a server error. */
import { describe, expect, it } from 'vitest';
import { type TestServer, serversClosedAfterEach } from '../testServer';

const start = serversClosedAfterEach();
let s: TestServer;

describe('multipart forms that cannot be read', () => {
  const boundary = 'xyzzy';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const BODIES: Array<[string, string, string]> = [
    ['a form that breaks off', `multipart/form-data; boundary=${boundary}`, part('username', 'demo').slice(0, -20)],
    ['a form without its closing boundary', `multipart/form-data; boundary=${boundary}`, part('username', 'demo')],
    ['a form with no boundary given', 'multipart/form-data', part('username', 'demo') + `--${boundary}--\r\n`],
    [
      'a part without its headers',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nno header here\r\n--${boundary}--\r\n`,
    ],
    ['a different boundary', `multipart/form-data; boundary=${boundary}`, part('a', 'b').replaceAll(boundary, 'other')],
  ];
  const ROUTES = [
    ['sign-in', '/api-token-auth/'],
    ['social sign-in', '/api-social-token-auth/'],
    ['photo upload', '/es/api/accounts/user-edit/image/'],
  ];
  const CASES = ROUTES.flatMap(([route, path]) =>
    BODIES.map(([body, type, text]) => ({ route, path, body, type, text })),
  );

  it.each(CASES)('$route, $body: 400 with the usual body and nothing in the error log', async (c) => {
    const lines: string[] = [];
    s = await start({ logger: true, logLine: (line) => lines.push(line) });
    const token = await s.signIn();
    const res = await fetch(s.base + c.path, {
      method: 'POST',
      headers: { 'Content-Type': c.type, Authorization: `Token ${token}` },
      body: c.text,
    });
    expect(res.status).toBe(400);
    // The usual error body: a detail, or the field that is missing.
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toBeTypeOf('object');
    expect(Object.values(body).length).toBe(1);
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  });
});
