/** A transmission option; the vehicle keeps its `name` in `transmission`. */
export class Transmission {
  constructor(readonly name: string) {}
}
