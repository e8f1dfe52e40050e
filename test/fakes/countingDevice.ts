/** What the quick count did with the device: buzzes, shared texts and scan sounds played. */
class FakeCountingDevice {
  readonly vibrations: number[] = [];
  readonly shared: string[] = [];
  readonly sounds: string[] = [];
  shareFailure: Error | null = null;

  reset(): void {
    this.vibrations.length = 0;
    this.shared.length = 0;
    this.sounds.length = 0;
    this.shareFailure = null;
  }
}

export const fakeCountingDevice = new FakeCountingDevice();
