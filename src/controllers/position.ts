/**
 * The one-shot device position, asked for once per run when the UI is ready.
 * The answer is kept in `$data` for the map screen; every failure is silent
 * and leaves the run without a position.
 */
import type { AppContext } from './context';
import type { Position, PositionOptions } from '@/platform/platform';
import { decimalText } from '@/services/records';

const OWN_POSITION_ICON = 'img/localizador-nuevo.png';

const POSITION_OPTIONS: Readonly<PositionOptions> = Object.freeze({
  timeout: 30 * 1000,
  maximumAge: 75 * 1000,
  enableHighAccuracy: false,
});

export function getUserCurrentPosition(ctx: AppContext): void {
  const { $data, platform } = ctx;
  // Once per run: a second UI-ready asks nothing.
  if ($data.positionRequested) return;
  $data.positionRequested = true;
  try {
    platform.log('position');
    if (!platform.hasPosition) return;
    platform.getCurrentPosition(
      { ...POSITION_OPTIONS },
      (fix: Position) => {
        const lat = fix?.lat;
        const lon = fix?.lon;
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
        // Both records are replaced whole: screens that took the old ones keep them.
        $data.currentPosition = { lat, lon, timestamp: fix.timestamp };
        $data.selfMarker = {
          id: fix.timestamp,
          icon: OWN_POSITION_ICON,
          coords: { latitude: lat, longitude: lon },
          options: {},
        };
        platform.log(`${decimalText(lat)} ${decimalText(lon)}`);
      },
      () => {},
    );
  } catch {
    // A position service that fails to start leaves the run without a position.
  }
}
