/**
 * Above this speed the composer asks whether the person is a passenger before it can be used:
 * walking (about 5 km/h), running and most cycling (15 to 25 km/h) stay below it, so only a
 * motor vehicle's pace asks.
 */
export const PASSENGER_CHECK_KMH = 25;

const METRES_PER_SECOND_PER_KMH = 1000 / 3600;

/**
 * Whether a position's speed (metres per second) is faster than walking or cycling. An unmeasured
 * speed (null, as browsers give) or an invalid one (negative, as some platforms give for "unknown")
 * asks nothing.
 */
export function isMovingFast(speed: number | null): boolean {
  return speed !== null && Number.isFinite(speed) && speed > PASSENGER_CHECK_KMH * METRES_PER_SECOND_PER_KMH;
}
