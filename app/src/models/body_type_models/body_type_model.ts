/** A body type option; the vehicle keeps its `name` in `vehicleBodyStyle`. */
export class BodyType {
  constructor(readonly name: string) {}
}
