/** A drive type option; the vehicle keeps its `name` in `driveType`. */
export class DriveType {
  constructor(readonly name: string) {}
}
