/** One device position, made whole from one fix and never changed. */
export class UserLocation {
  constructor(
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** The fix's accuracy in metres. */
    readonly accuracy: number,
  ) {}
}
