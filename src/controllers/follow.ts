/**
 * The follow procedure shared by the business profiles and the news and
 * promotion detail screens: a business that needs an access code gets the
 * follow-code dialog, any other is followed at once with the filler code of
 * the build. What a screen does with the outcome is its own.
 */
import type { DataService } from '@/services/data';
import { listOf } from '@/services/records';
import type { AppContext } from './context';

/** The `user` of follow and rating requests: the `id` of the first user record. */
export function currentUserId($data: DataService): unknown {
  const first = listOf<unknown>($data.userInfo)[0];
  return first !== null && typeof first === 'object' ? (first as { id?: unknown }).id : undefined;
}

/** What following needs of a business, profile record or news item alike. */
interface FollowTarget {
  client_id?: unknown;
  required_code?: unknown;
}

/**
 * First step (`setFollows`): with `required_code` true show `followingModal`
 * (its accept button then runs the screen's followClient with the typed code);
 * otherwise run `followClient` at once with the filler code.
 */
export function startFollow(
  ctx: AppContext,
  target: FollowTarget | null | undefined,
  followClient: (code: string) => void,
): void {
  if (target?.required_code === true) ctx.app.showDialog('followingModal');
  else followClient(ctx.config.followCode);
}

/** Order of the fields of the `addFollows` body; the profiles send client, user, code. */
type FollowBodyOrder = 'client-user-code' | 'client-code-user';

/**
 * Sends `addFollows` for the business `clientId` with the code. The caller
 * shows the loading overlay first and handles both outcomes.
 */
export function sendFollow(
  ctx: AppContext,
  clientId: unknown,
  code: unknown,
  ok: () => void,
  fail: () => void,
  order: FollowBodyOrder = 'client-user-code',
): void {
  const user = currentUserId(ctx.$data);
  const body: Record<string, unknown> =
    order === 'client-user-code' ? { client: clientId, user, code } : { client: clientId, code, user };
  ctx.$data.addFollows(
    body,
    () => ok(),
    () => fail(),
  );
}
