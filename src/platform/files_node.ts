// The file system layer over Node's fs, under one root folder (tests and tools; never bundled).
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { checkFileName, type FileFolder, type FileSink, type FolderPlace, type PlatformFiles } from './files';

class NodeFolder implements FileFolder {
  constructor(
    private readonly dir: string,
    private readonly opener: (file: string) => Promise<boolean>,
  ) {}

  /**
   * Each method that takes a name builds its path here, so checkFileName sees the name before it
   * is joined to the folder.
   */
  private at(name: string): string {
    return path.join(this.dir, checkFileName(name));
  }

  async list(): Promise<string[]> {
    const entries = await readdir(this.dir, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  /**
   * Null covers both a missing name and one that is no regular file, such as a subfolder; other
   * stat errors are rethrown. An empty file gives 0, so callers must compare with null rather than
   * test for truth.
   */
  async size(name: string): Promise<number | null> {
    try {
      const s = await stat(this.at(name));
      return s.isFile() ? s.size : null;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async create(name: string): Promise<FileSink> {
    const file = this.at(name);
    const out = createWriteStream(file, { flags: 'w' });
    // The stream opens its file later, so waiting here makes a failed open reject create itself.
    // The error listener stays on after opening, which keeps a later stream error from going
    // unhandled; its reject then has no effect.
    await new Promise<void>((resolve, reject) => {
      out.once('open', () => resolve());
      out.once('error', reject);
    });
    const finish = () =>
      new Promise<void>((resolve, reject) => {
        out.end((e?: Error | null) => (e ? reject(e) : resolve()));
      });
    return {
      write: (chunk) =>
        new Promise<void>((resolve, reject) => {
          out.write(chunk, (e) => (e ? reject(e) : resolve()));
        }),
      close: finish,
      async abort() {
        // Ending comes first so that the file is no longer being written when it is removed. A
        // failure to end is ignored because the contents are thrown away anyway.
        await finish().catch(() => undefined);
        await rm(file, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.at(from), this.at(to));
  }

  async remove(name: string): Promise<void> {
    await rm(this.at(name), { force: true });
  }

  async sub(name: string): Promise<FileFolder> {
    const dir = this.at(name);
    await mkdir(dir, { recursive: true });
    return new NodeFolder(dir, this.opener);
  }

  async open(name: string): Promise<boolean> {
    const file = this.at(name);
    // A null size also rules out folders, so the opener is asked only about an existing regular
    // file.
    if ((await this.size(name)) === null) return false;
    return this.opener(file);
  }
}

/**
 * Folders under `root` ("temp/<name>", "support/<name>"). Node has no installer: `open` asks
 * `opener` with the file's path, and by default reports that nothing was opened.
 */
export function nodeFiles(
  root: string,
  opener: (file: string) => Promise<boolean> = async () => false,
): PlatformFiles {
  return {
    async folder(place: FolderPlace, name: string) {
      const dir = path.join(root, place, checkFileName(name));
      await mkdir(dir, { recursive: true });
      return new NodeFolder(dir, opener);
    },
  };
}
