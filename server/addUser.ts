// npm run server:add-user -- --email someone@example.com [--name "Display Name"] [--update]
//
// The password is read from QUENLO_NEW_PASSWORD, else from standard input (typed without echo on a
// terminal, or piped). It is never taken from the command line, where it would be seen in the
// process list and the shell history.
import { parseArgs } from 'node:util';

import { addUser, AddUserError } from './services/accounts';
import { loadConfig } from './config/config';
import { StorageOpenError } from './storage/contract';
import { openStorage, storageLocation } from './storage/open';

/**
 * An empty QUENLO_NEW_PASSWORD counts as unset. Otherwise the text ends at the first line end,
 * Ctrl-D or end of input, and whatever follows is dropped: a piped "abc\ndef" gives "abc".
 */
async function _readPassword(): Promise<string> {
  const fromEnv = process.env.QUENLO_NEW_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const stdin = process.stdin;
  if (stdin.isTTY) {
    process.stderr.write('Password (not shown): ');
    // Raw mode stops the echo, but also the terminal's own line editing and Ctrl-C handling, so
    // onData has to do both.
    stdin.setRawMode(true);
  }
  stdin.setEncoding('utf8');
  return new Promise<string>((done, fail) => {
    let text = '';
    // Raw mode has to be undone on every way out, cancelling included, or the terminal stays
    // without echo. Pausing stdin keeps it from holding the process open.
    const end = (error: Error | null) => {
      if (stdin.isTTY) {
        stdin.setRawMode(false);
        process.stderr.write('\n');
      }
      stdin.off('data', onData);
      stdin.off('end', onEnd);
      stdin.pause();
      if (error) fail(error);
      else done(text);
    };
    const onEnd = () => end(null);
    const onData = (chunk: string) => {
      // A chunk may hold one key or a whole paste. Typing a, b, backspace, c, Enter gives "ac".
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return end(null);
        if (ch === '\u0003') return end(new AddUserError('cancelled'));
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
    stdin.once('end', onEnd);
    stdin.resume();
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      update: { type: 'boolean', default: false },
    },
  });
  if (!values.email) throw new AddUserError('usage: npm run server:add-user -- --email someone@example.com');
  const config = loadConfig();
  // Read before the storage is opened, so nothing is held open while someone types.
  const password = await _readPassword();
  const storage = await openStorage(config);
  try {
    const outcome = await addUser(
      storage,
      { email: values.email, password, displayName: values.name ?? null, update: values.update },
      Date.now(),
    );
    console.log(`${outcome === 'created' ? 'Added' : 'Updated'} ${values.email.trim().toLowerCase()} in ${storageLocation(config)}`);
  } finally {
    await storage.close();
  }
}

main().catch((error: unknown) => {
  // Expected failures print their message alone; anything else is printed whole, stack included,
  // to help find the cause.
  console.error(error instanceof AddUserError || error instanceof StorageOpenError ? error.message : error);
  process.exitCode = 1;
});
