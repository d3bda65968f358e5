import type { Files, PhotoAccess, PhotoLibrary, PickedPicture } from '../ports';

/** A documents directory in memory; `files` is open for tests to look at. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose reads or writes fail, as a full disk or a vanished source would. */
  readonly failing = new Set<string>();

  constructor(private readonly dir = '/data/app/files') {}

  documentsDir(): string {
    return this.dir;
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (this.failing.has(path) || !bytes) return Promise.reject(new Error(`cannot read ${path}`));
    return Promise.resolve(bytes.slice());
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failing.has(path) || [...this.failing].some((p) => p.endsWith('/') && path.startsWith(p)))
      return Promise.reject(new Error(`cannot write ${path}`));
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  pictureUri(path: string): Promise<string | null> {
    return Promise.resolve(this.files.has(path) ? `memory://${path}` : null);
  }
}

/**
 * A photo library whose answers tests script: the access state (and what a request turns
 * it into) and a queue of picks (null = the user left the picker without a picture).
 */
export class ScriptedPhotos implements PhotoLibrary {
  state: PhotoAccess = 'undetermined';
  /** The state a request leaves behind; by default the request changes nothing. */
  afterRequest: PhotoAccess | null = null;
  readonly picks: (PickedPicture | null)[] = [];
  readonly calls: string[] = [];

  accessState(): Promise<PhotoAccess> {
    this.calls.push('state');
    return Promise.resolve(this.state);
  }

  requestAccess(): Promise<PhotoAccess> {
    this.calls.push('request');
    if (this.afterRequest) this.state = this.afterRequest;
    return Promise.resolve(this.state);
  }

  openSettings(): Promise<void> {
    this.calls.push('settings');
    return Promise.resolve();
  }

  pickOne(): Promise<PickedPicture | null> {
    this.calls.push('pick');
    return Promise.resolve(this.picks.shift() ?? null);
  }
}
