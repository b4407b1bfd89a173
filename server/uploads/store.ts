// Uploads' own tables: one row per stored object (a photo) with its owner, type, size and
// the hash of its download token, and the photo's bytes, written and read as streams so
// that no photo is ever held in memory whole.
import type { Readable, Writable } from 'node:stream';
import type { ImageType } from './imageType';

export interface StoredObject {
  path: string;
  /** Where the bytes are kept: a file name under the upload folder, or a blob id. */
  blob: string;
  /** SHA-256 of the download token, hex (the token itself is only in the download address). */
  tokenHash: string;
  contentType: ImageType;
  size: number;
  owner: string;
  createdAt: number;
}

/** The bytes of a new object on their way in. */
export interface BytesWriter {
  /** Where the bytes are written; backpressure is honoured. */
  readonly stream: Writable;
  /** Ends the stream, makes the bytes durable and returns their blob name (type known only now). */
  finish(type: ImageType): Promise<string>;
  /** Drops what was written (a refused or cut-off upload). */
  discard(): Promise<void>;
}

export interface UploadsStore {
  getObject(path: string): Promise<StoredObject | null>;
  /** Adds the object, or replaces the one at its path. */
  saveObject(object: StoredObject): Promise<void>;
  /** Starts the bytes of a new object. */
  newBytes(): Promise<BytesWriter>;
  /** The bytes of an object as a stream, or null when they are missing. */
  openObject(object: StoredObject): Promise<{ stream: Readable; size: number; contentType: ImageType } | null>;
  deleteBytes(blob: string): Promise<void>;
  /** Drops the bytes of uploads cut off before they were kept (a crash mid-upload). */
  sweepIncoming(): Promise<void>;
}
