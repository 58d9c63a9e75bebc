// The one replaceable clock of the object model, and the stamps that order its changes.

export type ClockSource = () => Date;

const systemTime: ClockSource = () => new Date();
let source: ClockSource = systemTime;

/** The current time as the model sees it. Tests replace the source to get fixed times. */
export class Clock {
  static now(): Date {
    return source();
  }

  /** Replaces the time source (for tests and tools). */
  static set(next: ClockSource): void {
    source = next;
  }

  /** Back to the system's wall clock. */
  static reset(): void {
    source = systemTime;
  }
}

// One counter for the whole event loop; it only grows.
let counter = 0;

/** A stamp that orders changes and saves. Only `sequence` decides the order; `time` is informative. */
export class TimeSequence {
  private constructor(
    readonly sequence: number,
    readonly time: Date,
  ) {}

  /** A new stamp, later than every stamp made before it in this process. */
  static now(): TimeSequence {
    const sequence = counter;
    counter += 1;
    return new TimeSequence(sequence, Clock.now());
  }

  compareTo(other: TimeSequence): number {
    return this.sequence - other.sequence;
  }

  isBefore(other: TimeSequence): boolean {
    return this.sequence < other.sequence;
  }

  isAfter(other: TimeSequence): boolean {
    return this.sequence > other.sequence;
  }

  equals(other: unknown): boolean {
    return other instanceof TimeSequence && other.sequence === this.sequence;
  }

  toString(): string {
    return `{Sequence: ${this.sequence} time: ${this.time.toISOString()}}`;
  }
}
