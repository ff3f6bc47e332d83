/**
 * The data folder: one SQLite file, the token-signing secret and the stored files.
 *
 *   <dataDir>/
 *     secret.key           token-signing secret (mode 0600; generated on first start)
 *     console.key          the console's key (mode 0600; generated on first start)
 *     localstack.sqlite    documents, accounts, mail outbox, file index, staged share files
 *     files/objects/…      stored objects, at their storage path
 *     files/uploads/…      uploads in progress
 *     files/staged/…       files the share-sheet stand-in handed to the app
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface DataDirLayout {
  readonly root: string;
  readonly secretFile: string;
  readonly consoleKeyFile: string;
  readonly databaseFile: string;
  readonly objectsDir: string;
  readonly uploadsDir: string;
  readonly stagedDir: string;
}

export function dataDirLayout(root: string): DataDirLayout {
  return {
    root,
    secretFile: path.join(root, 'secret.key'),
    consoleKeyFile: path.join(root, 'console.key'),
    databaseFile: path.join(root, 'localstack.sqlite'),
    objectsDir: path.join(root, 'files', 'objects'),
    uploadsDir: path.join(root, 'files', 'uploads'),
    stagedDir: path.join(root, 'files', 'staged'),
  };
}

/** Takes away what `mode` does not grant (a folder or file an older start, or another tool, left open). */
function tighten(file: string, mode: number): void {
  if (fs.statSync(file).mode & 0o777 & ~mode) fs.chmodSync(file, mode);
}

/**
 * Creates the folders and the database file, private to this user, and returns where everything
 * lives. SQLite would create the database by the umask (0644, readable by every user of the machine)
 * and gives its -wal and -shm files the database's mode, so the database is made first.
 */
export function prepareDataDir(root: string): DataDirLayout {
  const layout = dataDirLayout(root);
  const dirs = [
    layout.root,
    path.dirname(layout.objectsDir),
    layout.objectsDir,
    layout.uploadsDir,
    layout.stagedDir,
  ];
  for (const dir of dirs) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    tighten(dir, 0o700);
  }
  fs.closeSync(fs.openSync(layout.databaseFile, 'a', 0o600));
  for (const file of ['', '-wal', '-shm', '-journal'].map((suffix) => layout.databaseFile + suffix)) {
    if (fs.existsSync(file)) tighten(file, 0o600);
  }
  return layout;
}

const SECRET_BYTES = 32;

/**
 * A secret of this data folder (the token-signing secret, the console key): read, or drawn from the
 * system's random source and written readable by this user only. Created with O_EXCL so two starts
 * never end up with two secrets.
 */
export function loadOrCreateSecret(file: string): Buffer {
  try {
    fs.writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  tighten(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < SECRET_BYTES) {
    throw new Error(
      `The secret in ${file} is damaged; delete the file to draw a new one (for secret.key, sessions end).`,
    );
  }
  return secret;
}
