// A copy's work: it streams the source into the target and replaces it
// atomically, one copy per folder at a time across all tabs. It runs in the
// copying worker (./copier.ts), or in the page where none runs.
import { isAssetAddress, isPublished, opfsAddress, ownPath } from './addresses';
import { fileError, platformError } from './errors';
import { leavingSignal } from './leaving';
import { fetchAsset, folderHandle, joined, notFound, notOfKind, type StartCheck } from './resolving';

/** Leftovers of a copy that a closed or crashed page did not finish:
 *  Chromium's swap files, and the files that a first copy is written to
 *  before it takes its name. */
export const SWAP_SUFFIX = '.crswap';
export const PART_SUFFIX = '.partial';

const LOCK_PREFIX = 'darvilo copy into ';

type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type Movable = FileSystemFileHandle & {
  move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Support: renaming a file (`move`) is missing from older browsers. */
const canRename = typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;

interface Source {
  stream: ReadableStream<Uint8Array>;
  /** The size that the copy must have, when known beforehand. */
  size: number | undefined;
  /** How the file must begin, for a file of a known kind. */
  check: StartCheck | undefined;
  address: string;
}

/** A copy as the copying worker takes it: into the folder at `segments`,
 *  under `name`, from the file at `source`; `assets` is the page's asset
 *  folder, which a worker's own address does not give. */
export interface CopyJob {
  segments: string[];
  name: string;
  source: string;
  assets: string;
}

/** The copy itself, in the copying worker or, where none runs, in the page;
 *  `logError` writes an error line of the page's log. */
export async function copyWork(job: CopyJob, logError: (line: string) => void): Promise<void> {
  const { segments, name } = job;
  await exclusive(opfsAddress(segments, true), async () => {
    const target = await folderHandle(segments, isPublished(segments));
    await removeLeftovers(target, logError);
    await write(target, name, await openSource(job.source, job.assets));
  });
}

/** Runs `work` while no other copy of the app, in this tab or another, writes
 *  into the same folder; a second copy waits for the first. The lock is asked
 *  for at once, in the task that asked for the copy. */
async function exclusive(folderAddress: string, work: () => Promise<void>): Promise<void> {
  // Support: browsers without Web Locks copy unguarded; within one page the
  // copies never overlap anyway.
  if (!navigator.locks) {
    await work();
    return;
  }
  await navigator.locks.request(LOCK_PREFIX + folderAddress, { signal: leavingSignal() }, work);
}

async function removeLeftovers(
  folder: FileSystemDirectoryHandle,
  logError: (line: string) => void,
): Promise<void> {
  const names: string[] = [];
  for await (const n of (folder as Listable).keys()) names.push(n);
  for (const n of names.filter((n) => n.endsWith(SWAP_SUFFIX) || n.endsWith(PART_SUFFIX))) {
    try {
      await folder.removeEntry(n);
    } catch (e) {
      // Left for the next run; the copy itself does not need the space.
      logError(`cannot remove the unfinished copy ${n}: ${String(platformError(e).detail ?? '')}`);
    }
  }
}

async function openSource(address: string, assets: string): Promise<Source> {
  if (isAssetAddress(address)) {
    const { response, check } = await fetchAsset(address, assets);
    const length = response.headers.get('content-length');
    const encoding = response.headers.get('content-encoding');
    // A compressed response's length is not the file's.
    const size =
      length !== null && (encoding === null || encoding === 'identity') ? Number(length) : undefined;
    return { stream: response.body ?? new Blob([]).stream(), size, check, address };
  }
  const { segments } = ownPath(address);
  try {
    const parent = await folderHandle(segments.slice(0, -1), false);
    const file = await (await parent.getFileHandle(segments[segments.length - 1])).getFile();
    return { stream: file.stream(), size: file.size, check: undefined, address };
  } catch (e) {
    throw notFound(e, address);
  }
}

/** Writes the source under `name`. The browser writes into a swap file that
 *  only `close()` moves into place, so a reader sees the old copy or the new
 *  one, never a part; a failed or unfinished copy leaves the old one whole.
 *  A first copy is written under a passing name and takes its own name only
 *  once it is whole, where the browser can rename files. */
async function write(folder: FileSystemDirectoryHandle, name: string, source: Source): Promise<void> {
  const existing = await folder.getFileHandle(name).catch(() => undefined);
  const first = existing === undefined && canRename;
  const handle: Movable =
    existing ?? (await folder.getFileHandle(first ? name + PART_SUFFIX : name, { create: true }));
  let count = 0;
  const check = source.check;
  /** The first bytes, while the check has not passed yet. */
  let start: Uint8Array | undefined = check && new Uint8Array(0);
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (check && start) {
        start = joined(start, chunk.subarray(0, check.bytes - start.length));
        if (check.test(start)) start = undefined;
        else if (start.length >= check.bytes) throw notOfKind(source.address);
      }
      count += chunk.length;
      controller.enqueue(chunk);
    },
    flush() {
      if (start) throw notOfKind(source.address);
    },
  });
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await handle.createWritable();
    // Leaving the page stops the copy where it is; the old copy stays whole.
    await source.stream
      .pipeThrough(counter)
      .pipeTo(writable, { preventClose: true, signal: leavingSignal() });
    if (source.size !== undefined && count !== source.size) {
      throw fileError('incomplete', name, count, source.size);
    }
    await closeWritable(writable);
  } catch (e) {
    await writable?.abort().catch(() => undefined);
    if (existing === undefined) await folder.removeEntry(handle.name).catch(() => undefined);
    throw e;
  }
  if (first) await handle.move!(folder, name);
  const written = await (await folder.getFileHandle(name)).getFile();
  if (written.size !== count) throw fileError('wrongSize', name, written.size, count);
}

/** Closes `writable`, moving the copy into place. A write that failed, for a
 *  full disk say, can leave the stream errored with the pipe already done:
 *  closing it then fails with a bare "cannot close" that hides the cause, so
 *  the stream's own error is what the copy fails with. */
async function closeWritable(writable: FileSystemWritableFileStream): Promise<void> {
  try {
    await writable.close();
  } catch (e) {
    let cause: unknown = e;
    if (!writable.locked) {
      // An errored stream's writer is closed already, with the stream's error.
      const closed = writable.getWriter().closed;
      await Promise.race([closed, Promise.resolve()]).catch((stored: unknown) => (cause = stored));
    }
    throw cause;
  }
}
