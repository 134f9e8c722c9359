// A small file system for downloads and content files: one flat folder of named files at a time.
//
// The web keeps its folders in the origin-private file system; the Android shell can put its own
// implementation in place with `setPlatformFiles`; tests use the Node one of files_node.ts over a
// temporary folder. Names are single plain segments, checked on every call.

/** Where a folder lives: the app's temporary or its support directory. */
export type FolderPlace = 'temp' | 'support';

/** A file being written. Closing keeps what was written; aborting drops it. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileFolder {
  /** The names of the files in the folder. */
  list(): Promise<string[]>;
  /** The file's length in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Starts writing the file, replacing one of that name. */
  create(name: string): Promise<FileSink>;
  /** Renames a file, replacing a file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** The named folder inside this one, created when missing (a plain name, as for files). */
  sub(name: string): Promise<FileFolder>;
  /**
   * Hands the file to the system's file opener (for a package: the installer); true when it was
   * handed over. On the web the browser receives it as a download.
   */
  open(name: string): Promise<boolean>;
}

export interface PlatformFiles {
  /** The named folder under the place, created when missing. */
  folder(place: FolderPlace, name: string): Promise<FileFolder>;
}

/**
 * True for one plain file name: not empty, no "/" or "\\", no "..", not starting with ".", and
 * no control characters. Anything else could leave the folder or hide the file.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name !== '' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.startsWith('.') &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/** Throws unless `name` is a plain file name. */
export function checkFileName(name: string): string {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

// The origin-private file system's handles, with the parts of their interface that not every
// DOM typing carries yet.
type DirHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** A folder in the origin-private file system. */
class OpfsFolder implements FileFolder {
  constructor(private readonly dir: DirHandle) {}

  private async file(name: string): Promise<MovableFileHandle | null> {
    try {
      return await this.dir.getFileHandle(checkFileName(name));
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of this.dir.keys()) names.push(name);
    return names;
  }

  async size(name: string): Promise<number | null> {
    const handle = await this.file(name);
    return handle ? (await handle.getFile()).size : null;
  }

  async create(name: string): Promise<FileSink> {
    const handle = await this.dir.getFileHandle(checkFileName(name), { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(to);
    const handle = await this.file(from);
    if (!handle) throw new Error(`No file ${JSON.stringify(from)} to rename`);
    await this.remove(to);
    if (typeof handle.move === 'function') {
      await handle.move(to);
      return;
    }
    // Without move(): copy, then delete the original.
    const target = await this.dir.getFileHandle(to, { create: true });
    const out = await target.createWritable({ keepExistingData: false });
    try {
      await (await handle.getFile()).stream().pipeTo(out);
    } catch (e) {
      await this.remove(to).catch(() => undefined);
      throw e;
    }
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(checkFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async sub(name: string): Promise<FileFolder> {
    return new OpfsFolder(
      (await this.dir.getDirectoryHandle(checkFileName(name), { create: true })) as DirHandle,
    );
  }

  async open(name: string): Promise<boolean> {
    const body = typeof document === 'undefined' ? null : document.body;
    if (!body) return false;
    // The browser is "the installer": it receives the finished file as a download. Every step of
    // that hand-over can fail (the file gone or unreadable, its address refused, no way to start a
    // download); each such failure is "not opened", never an error and never a success.
    let url: string | null = null;
    try {
      const handle = await this.file(name);
      if (!handle) return false;
      const file = await handle.getFile();
      if (file.size === 0) return false;
      const a = document.createElement('a');
      if (!('download' in a)) return false;
      url = URL.createObjectURL(file);
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      body.append(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
    } catch {
      if (url !== null) URL.revokeObjectURL(url);
      return false;
    }
    // The browser reads the file after the click returns; its address is let go a minute later.
    const handed = url;
    setTimeout(() => URL.revokeObjectURL(handed), 60_000);
    return true;
  }
}

/** The origin-private file system: a folder per place at its root ("temp", "support"). */
export const opfsFiles: PlatformFiles = {
  async folder(place, name) {
    const storage = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
    if (!storage || typeof storage.getDirectory !== 'function') {
      throw new Error('This browser has no origin-private file system.');
    }
    const root = await storage.getDirectory();
    const placeDir = await root.getDirectoryHandle(place, { create: true });
    return new OpfsFolder(
      (await placeDir.getDirectoryHandle(checkFileName(name), { create: true })) as DirHandle,
    );
  },
};

let platform: PlatformFiles | null = null;

/** Puts another file system in place (the Android shell's, or a test's); null goes back to the web's. */
export function setPlatformFiles(files: PlatformFiles | null): void {
  platform = files;
}

/** The file system the family modules use. */
export function platformFiles(): PlatformFiles {
  return platform ?? opfsFiles;
}
