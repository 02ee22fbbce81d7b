// For unit tests only: a stand-in of the browser's private file system and
// of Web Locks, so that the failures a browser rarely shows on demand (a
// full disk mid-write, a browser without renaming, copies that overlap) can
// be played. It writes like Chromium: into "<name>.crswap", moved into place
// by close() and dropped by abort().

export interface FakeFile {
  kind: 'file';
  data: Uint8Array;
}
export interface FakeFolder {
  kind: 'directory';
  children: Map<string, FakeFile | FakeFolder>;
}

export interface StandIn {
  root: FakeFolder;
  /** Bytes the storage may hold at most; writes beyond fail as a full disk. */
  quota: number;
  /** Whether file handles can be renamed (`move`), as in newer browsers. */
  renaming: boolean;
  /** How many holders each lock had at most at one time. */
  mostLocksAtOnce: Map<string, number>;
}

/** An empty private file system with room enough and renaming. */
export function standIn(): StandIn {
  return { root: folderNode(), quota: 1_000_000, renaming: true, mostLocksAtOnce: new Map() };
}

export function folderNode(): FakeFolder {
  return { kind: 'directory', children: new Map() };
}

/** The bytes that the files under `folder` hold. */
export function used(folder: FakeFolder): number {
  let total = 0;
  for (const node of folder.children.values()) total += node.kind === 'file' ? node.data.length : used(node);
  return total;
}

export function domError(name: string): DOMException {
  return new DOMException(`${name} from the stand-in`, name);
}

/** What `navigator.storage.getDirectory()` gives: the root folder's handle. */
export function rootHandle(fs: StandIn): unknown {
  return folderHandle(fs, fs.root, '');
}

function fileHandle(fs: StandIn, parent: FakeFolder, name: string): unknown {
  const node = () => {
    const found = parent.children.get(name);
    if (!found || found.kind !== 'file') throw domError('NotFoundError');
    return found;
  };
  const handle = {
    kind: 'file',
    name,
    async getFile() {
      return new File([node().data as BlobPart], name);
    },
    async createWritable() {
      node();
      const swapName = `${name}.crswap`;
      const swap: FakeFile = { kind: 'file', data: new Uint8Array() };
      parent.children.set(swapName, swap);
      return new WritableStream<Uint8Array>({
        write(chunk) {
          const grown = new Uint8Array(swap.data.length + chunk.length);
          grown.set(swap.data);
          grown.set(chunk, swap.data.length);
          if (used(fs.root) + chunk.length > fs.quota) {
            // Like Chromium, a write that fails drops the swap file.
            parent.children.delete(swapName);
            throw domError('QuotaExceededError');
          }
          swap.data = grown;
        },
        close() {
          parent.children.delete(swapName);
          parent.children.set(handle.name, { kind: 'file', data: swap.data });
        },
        abort() {
          parent.children.delete(swapName);
        },
      });
    },
    ...(fs.renaming
      ? {
          async move(folder: { node: FakeFolder }, newName: string) {
            const moved = node();
            parent.children.delete(handle.name);
            folder.node.children.set(newName, moved);
            handle.name = newName;
          },
        }
      : {}),
  };
  return handle;
}

function folderHandle(fs: StandIn, node: FakeFolder, name: string): unknown {
  return {
    kind: 'directory',
    name,
    node,
    async getDirectoryHandle(child: string, options?: { create?: boolean }) {
      let found = node.children.get(child);
      if (found?.kind === 'file') throw domError('TypeMismatchError');
      if (!found) {
        if (!options?.create) throw domError('NotFoundError');
        found = folderNode();
        node.children.set(child, found);
      }
      return folderHandle(fs, found, child);
    },
    async getFileHandle(child: string, options?: { create?: boolean }) {
      const found = node.children.get(child);
      if (found?.kind === 'directory') throw domError('TypeMismatchError');
      if (!found) {
        if (!options?.create) throw domError('NotFoundError');
        node.children.set(child, { kind: 'file', data: new Uint8Array() });
      }
      return fileHandle(fs, node, child);
    },
    async removeEntry(child: string) {
      if (!node.children.delete(child)) throw domError('NotFoundError');
    },
    async *keys() {
      yield* [...node.children.keys()];
    },
  };
}

/** Web Locks that queue the holders of each name, counting them. */
export function fakeLocks(fs: StandIn): LockManager {
  const queues = new Map<string, Promise<unknown>>();
  const held = new Map<string, number>();
  return {
    // The options, when given, come between the name and the work.
    request(lockName: string, ...rest: [() => Promise<unknown>] | [LockOptions, () => Promise<unknown>]) {
      const work = rest[rest.length - 1] as () => Promise<unknown>;
      const before = queues.get(lockName) ?? Promise.resolve();
      const run = before.then(async () => {
        const now = (held.get(lockName) ?? 0) + 1;
        held.set(lockName, now);
        fs.mostLocksAtOnce.set(lockName, Math.max(now, fs.mostLocksAtOnce.get(lockName) ?? 0));
        try {
          return await work();
        } finally {
          held.set(lockName, now - 1);
        }
      });
      queues.set(
        lockName,
        run.catch(() => undefined),
      );
      return run;
    },
  } as unknown as LockManager;
}
