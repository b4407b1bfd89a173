// Photos on their way: each is uploaded under "/conversation_media/<time-based UUID>" and,
// once up, sent as its own message with whatever text is in the field at that moment.
// Several may be under way at once. A failed upload stays listed, marked, and a tap sends
// the same photo again to the same path.
import { action, makeObservable, observable } from 'mobx';
import { timeUuid } from '../../../backend/timeUuid';
import { PHOTO_TOASTS } from './chatTexts';

export interface PhotoUpload {
  /** The `_id` its message will carry. */
  readonly id: string;
  readonly path: string;
  /** The local photo (a file address, or a blob: address on the web). */
  readonly uri: string;
  /** Share uploaded so far, or null where it cannot be told. */
  progress: number | null;
  state: 'uploading' | 'failed';
}

export interface PhotoUploadDeps {
  upload(path: string, uri: string, onProgress: (fraction: number) => void): Promise<string>;
  /** Sends the message carrying the photo at `downloadURL`. */
  uploaded(downloadURL: string, id: string): void;
  toast(text: string): void;
}

export class PhotoUploads {
  readonly list = observable.array<PhotoUpload>([], { deep: false });
  private closed = false;

  constructor(private readonly deps: PhotoUploadDeps) {
    makeObservable<this, 'run' | 'settle' | 'progress'>(this, { start: action, retry: action, run: action, settle: action, progress: action });
  }

  start(uri: string): PhotoUpload {
    const upload: PhotoUpload = observable({ id: timeUuid(), path: `/conversation_media/${timeUuid()}`, uri, progress: null, state: 'uploading' as const }, { id: false, path: false, uri: false });
    this.list.push(upload);
    this.run(upload);
    return upload;
  }

  retry(id: string): void {
    const upload = this.list.find((u) => u.id === id);
    if (!upload || upload.state !== 'failed') return;
    this.run(upload);
  }

  /** The screen closes: uploads that finish later send nothing more. */
  close(): void {
    this.closed = true;
  }

  private run(upload: PhotoUpload): void {
    upload.state = 'uploading';
    upload.progress = null;
    this.deps.toast(PHOTO_TOASTS.uploading);
    this.deps.upload(upload.path, upload.uri, (fraction) => this.progress(upload, fraction)).then(
      (url) => this.settle(upload, url),
      (error) => {
        console.log('the photo upload failed: ', error?.code ?? error);
        this.settle(upload, null);
      },
    );
  }

  private progress(upload: PhotoUpload, fraction: number): void {
    upload.progress = fraction;
  }

  private settle(upload: PhotoUpload, url: string | null): void {
    if (this.closed) return;
    if (url === null) {
      upload.state = 'failed';
      this.deps.toast(PHOTO_TOASTS.uploadFailed);
      return;
    }
    this.list.remove(upload);
    this.deps.toast(PHOTO_TOASTS.uploaded);
    this.deps.uploaded(url, upload.id);
  }
}
