/** A door count option; the vehicle keeps its `count` in `doorCount`. */
export class DoorCount {
  constructor(
    readonly count: number,
    readonly name: string,
  ) {}
}
