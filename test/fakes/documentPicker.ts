/**
 * A stand-in for `expo-document-picker`: each pick takes the next answer a test queued
 * (cancelled when none is queued) and notes the options it was opened with.
 */
export type FakePickAnswer =
  | { canceled: true }
  | { canceled: false; assets: { uri: string; name: string; mimeType?: string }[] }
  | Error;

class FakeDocumentPicker {
  readonly answers: FakePickAnswer[] = [];
  readonly opened: unknown[] = [];
  /** When set, a pick waits for it before it answers. */
  gate: Promise<void> | null = null;

  reset(): void {
    this.answers.length = 0;
    this.opened.length = 0;
    this.gate = null;
  }

  /** Queues a picked file (its address, name and reported type). */
  willPick(uri: string, name: string, mimeType?: string): void {
    this.answers.push({ canceled: false, assets: [{ uri, name, mimeType }] });
  }

  willCancel(): void {
    this.answers.push({ canceled: true });
  }

  willFail(error = new Error('Picker failed')): void {
    this.answers.push(error);
  }

  getDocumentAsync = async (options: unknown) => {
    this.opened.push(options);
    await (this.gate ?? Promise.resolve());
    const answer = this.answers.shift() ?? { canceled: true };
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

export const fakeDocumentPicker = new FakeDocumentPicker();
