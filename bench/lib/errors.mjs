// How a benchmark ends when it cannot measure.
/** Thrown when a measurement could not be taken (as opposed to a goal being missed). */
export class MeasurementError extends Error {}

/** A benchmark that cannot run yet (the screen it measures is not there): printed, not a failure. */
export class Skip extends Error {}
