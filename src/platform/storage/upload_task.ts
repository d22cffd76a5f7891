// One upload on either backend: runs the transfer, tracks progress, and settles once with the
// final snapshot.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  StorageError,
  type FullMetadata,
  type StorageReference,
  type UploadTask,
  type UploadTaskSnapshot,
} from './types.ts';

export function cancelledUpload(): StorageError {
  return new StorageError('cancelled', 'Subida cancelada');
}

export type UploadRun = (
  onProgress: (sent: number) => void,
  signal: AbortSignal,
) => Promise<FullMetadata>;

/**
 * Keeps the latest snapshot for direct reads, a subject for watchers and a promise for awaiting.
 * The transfer starts in the constructor, so creating the task is what starts the upload.
 */
export class TrackedUploadTask implements UploadTask {
  private readonly subject: BehaviorSubject<UploadTaskSnapshot>;
  // Kept apart from the subject, whose value can no longer be read once it has errored.
  private current: UploadTaskSnapshot;
  private readonly abort = new AbortController();
  private readonly result: Promise<UploadTaskSnapshot>;
  /**
   * Once true, update ignores further changes, so a late progress report cannot alter the final
   * snapshot.
   */
  private settled = false;

  constructor(ref: StorageReference, totalBytes: number, run: UploadRun) {
    this.current = { bytesTransferred: 0, totalBytes, state: 'running', metadata: null, ref };
    this.subject = new BehaviorSubject(this.current);
    // current and subject must be set before this call, since run may report progress at once. A
    // count above the total is capped: 120 of 100 bytes shows as 100.
    this.result = run(
      (sent) => this.update({ bytesTransferred: Math.min(sent, totalBytes) }),
      this.abort.signal,
    ).then(
      (metadata) => {
        if (this.snapshot.state === 'canceled') throw cancelledUpload();
        // This must come before settled is set, or update would drop it and watchers would
        // complete without seeing the success snapshot.
        this.update({ bytesTransferred: totalBytes, state: 'success', metadata });
        this.settled = true;
        this.subject.complete();
        return this.snapshot;
      },
      (e: unknown) => {
        // After a cancel the reason is reported as cancelled, whatever error the transfer gave,
        // and the 'canceled' state is not overwritten with 'error'.
        const error = this.snapshot.state === 'canceled' ? cancelledUpload() : StorageError.from(e);
        if (this.snapshot.state === 'running') this.update({ state: 'error' });
        this.settled = true;
        this.subject.error(error);
        throw error;
      },
    );
    // Awaiting is optional: a failure only observed through `on` must not surface as unhandled.
    this.result.catch(() => {});
  }

  get snapshot(): UploadTaskSnapshot {
    return this.current;
  }

  /**
   * A subscriber that joins during the upload gets the current snapshot at once, then the later
   * ones.
   */
  snapshotChanges(): Observable<UploadTaskSnapshot> {
    return this.subject.asObservable();
  }

  on(
    _event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: StorageError) => void,
    complete?: () => void,
  ): () => void {
    const sub = this.subject.subscribe({
      next,
      // The wrapper is there even when no error callback was given, because RxJS reports an error
      // without a handler as unhandled.
      error: (e: StorageError) => error?.(e),
      complete,
    });
    // Unsubscribing stops the callbacks, not the upload.
    return () => sub.unsubscribe();
  }

  /**
   * The state changes before the abort, so whatever the abort triggers already finds the task
   * canceled. A second call returns false.
   */
  cancel(): boolean {
    if (this.snapshot.state !== 'running') return false;
    this.update({ state: 'canceled' });
    this.abort.abort();
    return true;
  }

  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: StorageError) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.result.then(onFulfilled, onRejected);
  }

  catch<T = never>(
    onRejected: (reason: StorageError) => T | PromiseLike<T>,
  ): Promise<UploadTaskSnapshot | T> {
    return this.result.catch(onRejected);
  }

  /**
   * Builds a new object for each change, so snapshots already handed out keep their values.
   */
  private update(changes: Partial<UploadTaskSnapshot>): void {
    if (this.settled) return;
    this.current = { ...this.current, ...changes };
    this.subject.next(this.current);
  }
}
