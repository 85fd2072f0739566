// Position accuracy of the driver locator. The app only ever asks for the finest level, 4.

export class LocationAccuracy {
  static readonly NAVIGATION = new LocationAccuracy(4);

  private constructor(readonly value: number) {}
}
