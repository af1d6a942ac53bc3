/**
 * How many files the database's storage pool holds (each is opened at every start). Runs in the
 * page, and is self-contained so that a browser test can hand it to the page as it is.
 */
export async function poolFileCount(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  const names: string[] = [];
  for await (const name of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.length;
}
