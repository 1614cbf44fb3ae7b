import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { AccountService } from './domain/AccountService';
import { LoginThrottle } from './domain/LoginThrottle';
import { serverClock } from './domain/serverClock';

const USAGE = 'Usage: npm run account -w server -- activate|deactivate <email>';

/** Switches an account on or off in the configured database; off also ends its sessions. */
async function main(argv: string[]): Promise<number> {
  const [command, emailInput] = argv;
  if ((command !== 'activate' && command !== 'deactivate') || !emailInput) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = await openDatabase(config.databaseUrl ?? config.databasePath);
  try {
    const email = emailInput.trim().toLowerCase();
    const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (!user) {
      console.error(`No account with the e-mail ${email}.`);
      return 1;
    }
    const now = serverClock(config.testStartAt);
    const accounts = new AccountService(
      db,
      config,
      new LoginThrottle(config.loginThrottle, () => now().getTime()),
      now,
    );
    await accounts.setAccountStatus(user.id, command === 'activate' ? 'active' : 'inactive');
    console.log(
      command === 'activate' ? `${email} is active.` : `${email} is inactive; its sessions and push tokens are gone.`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
