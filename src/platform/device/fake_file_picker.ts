import type { FilePicker, FilePickOptions, PickedFile } from './file_picker';

/**
 * A picker for tests: each `pick` takes the next queued answer (files, or a failure); with none
 * queued it stays open until `answer` is called, like a picker the user has not closed yet.
 */
export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickOptions[] = [];
  private readonly queued: Array<PickedFile[] | Error> = [];
  private waiting: Array<(answer: PickedFile[] | Error) => void> = [];

  /** Queues the answer of the next `pick`, or answers the one already open. */
  answer(answer: PickedFile[] | Error): void {
    const open = this.waiting.shift();
    if (open) open(answer);
    else this.queued.push(answer);
  }

  pick(options: FilePickOptions): Promise<PickedFile[]> {
    this.calls.push(options);
    return new Promise((resolve, reject) => {
      const settle = (answer: PickedFile[] | Error) =>
        answer instanceof Error ? reject(answer) : resolve(answer);
      const next = this.queued.shift();
      if (next) settle(next);
      else this.waiting.push(settle);
    });
  }
}
