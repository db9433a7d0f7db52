/**
 * The app-wide list of video players (`players`) that the distributor
 * profile registers and pauses on its way back. The page hands in a pause
 * function per player, so no controller touches a media element. The list
 * lives in the app's data service (one per run).
 */
import type { DataService } from '@/services/data';

export interface PlayerHandle {
  pause(): void;
}

function playersOf($data: DataService): Map<object, PlayerHandle> {
  return $data.players;
}

/** Registers a player under a key (its element); registering the same key again replaces it. */
export function registerPlayer($data: DataService, key: object, handle: PlayerHandle): void {
  playersOf($data).set(key, handle);
}

export function playerCount($data: DataService): number {
  return playersOf($data).size;
}

/** Pauses every registered player and empties the list; a player that fails to pause does not stop the others. */
export function pauseAllPlayers($data: DataService, log: (...parts: unknown[]) => void): void {
  const list = playersOf($data);
  for (const handle of list.values()) {
    try {
      handle.pause();
    } catch (error) {
      log('could not pause a player', error);
    }
  }
  list.clear();
}
