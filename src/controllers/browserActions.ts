/**
 * `goToBrowser`, the shared action that opens a web site outside the app's
 * screens. Only web addresses leave the app; anything else is refused and
 * logged, and an empty or missing address does nothing but log.
 */
import { isWebAddress } from '@/platform/platform';
import type { AppContext, SharedActions } from './context';

export function browserActions(ctx: Pick<AppContext, 'platform'>): Pick<SharedActions, 'goToBrowser'> {
  return {
    goToBrowser(address: unknown): void {
      const { platform } = ctx;
      if (address === undefined || address === null || (typeof address === 'string' && address.trim() === '')) {
        platform.log('goToBrowser: no address to open');
        return;
      }
      if (!isWebAddress(address)) {
        platform.log(
          'goToBrowser: refused an address that is not http(s):',
          typeof address === 'string' ? address : typeof address,
        );
        return;
      }
      platform.openExternal(address);
    },
  };
}
