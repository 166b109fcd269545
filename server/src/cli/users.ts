// npm run users -- <command>: manages the central server's users. Passwords are read from standard input
// (one line), never from the command line, and are never printed.
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openCentralDatabase } from '../databases.ts';
import { CentralUsers } from '../central/users.ts';
import { readSettings } from '../settings.ts';

const usage = `Usage: npm run users -- <command>
  list                                    list the users
  add <userName> <name> [--mobile N]      add a user; the password is read from standard input
  passwd <userName>                       set a user's password, read from standard input
  deactivate <userName>                   stop a user from logging in
  activate <userName>                     allow a user to log in again`;

/** The first line of standard input; prompts only when a person is typing. */
async function readPassword(prompt: string): Promise<string> {
  // The prompt goes to standard error, which keeps it out of redirected output.
  if (process.stdin.isTTY) process.stderr.write(prompt);
  const lines = createInterface({ input: process.stdin, terminal: false });
  // Returns from inside the loop, so later lines are not used. Input that ends without a line
  // skips the loop and gives "", the same as an empty first line.
  for await (const line of lines) {
    lines.close();
    return line.replace(/\r$/, '');
  }
  return '';
}

/**
 * Turns both an empty line and missing input into an error, so neither becomes a password.
 */
async function withPassword(prompt: string): Promise<string> {
  const password = await readPassword(prompt);
  if (password === '') throw new Error('No password given: type it, or pipe it in, as one line.');
  return password;
}

/**
 * Works on the users it is given and leaves closing their database to the caller. The password
 * source is a parameter, so a caller can replace standard input.
 */
export async function run(argv: string[], users: CentralUsers, out: (line: string) => void, password = withPassword): Promise<void> {
  const { positionals, values } = parseArgs({ args: argv, allowPositionals: true, options: { mobile: { type: 'string' } } });
  const [command, userName = '', name] = positionals;
  // Returns the name once it is found and throws otherwise, so a command that calls it first
  // changes nothing for an unknown user.
  const known = () => {
    if (!userName || !users.findByUserName(userName)) throw new Error(`No user "${userName}".`);
    return userName;
  };
  switch (command) {
    case 'list':
      for (const u of users.list()) out(`${u.id}\t${u.user_name}\t${u.name}\t${u.alloted_mobile_number}\t${u.is_active ? 'active' : 'inactive'}`);
      return;
    case 'add': {
      // The name is a single argument: one of several words has to be quoted, or only its first
      // word is taken.
      if (!userName || !name) throw new Error(usage);
      if (users.findByUserName(userName)) throw new Error(`The user "${userName}" exists already.`);
      if (values.mobile !== undefined && !/^[0-9]{6,15}$/.test(values.mobile)) throw new Error('--mobile takes 6 to 15 digits.');
      // The password is asked for after the checks above, so a name in use or a bad number fails
      // before anything is typed. Without --mobile the value is undefined, which add stores as "".
      const id = await users.add({ userName, name, password: await password(`Password for ${userName}: `), mobile: values.mobile });
      out(`Added user ${userName} (id ${id}).`);
      return;
    }
    case 'passwd': {
      // Resolved before the prompt, so that nobody types a password for a user who does not exist.
      const user = known();
      await users.setPassword(user, await password(`New password for ${user}: `));
      out(`Password of ${user} changed.`);
      return;
    }
    case 'deactivate':
    case 'activate':
      // Both commands share this branch, and the command word decides the flag. Repeating one is
      // no error: the row is updated to the value it has.
      users.setActive(known(), command === 'activate');
      out(`${userName} is now ${command === 'activate' ? 'active' : 'inactive'}.`);
      return;
    default:
      throw new Error(usage);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Opens the central database alone, as no command here needs a school's.
  const db = openCentralDatabase(settings.dataDir);
  try {
    await run(process.argv.slice(2), new CentralUsers(db), (line) => console.log(line));
  } finally {
    db.close();
  }
}

// Holds only when this module is the script being run, so importing run does not read the
// process's arguments.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
