import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { serverClock } from './domain/serverClock';
import { LorawanDevices } from './ingest/LorawanDevices';

const USAGE = `Usage: npm run lorawan -w server -- <command>
  add <DevEUI> <station code> organic|inorganic [--profile '<JSON>'] [--depth-mm <mm>]
  remove <DevEUI>
  list`;

const say = (line: string) => process.stdout.write(`${line}\n`);

/** The value after a flag, and the arguments without both. */
function option(args: string[], flag: string): { value: string | undefined; rest: string[] } {
  const at = args.indexOf(flag);
  if (at < 0) return { value: undefined, rest: args };
  return { value: args[at + 1], rest: [...args.slice(0, at), ...args.slice(at + 2)] };
}

/** Registers, removes and lists the LoRaWAN devices of the configured database. */
async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command !== 'add' && command !== 'remove' && command !== 'list') {
    console.error(USAGE);
    return 2;
  }
  const profile = option(args, '--profile');
  const depth = option(profile.rest, '--depth-mm');
  const [devEui, stationCode, binType, ...extra] = depth.rest;
  const fits =
    command === 'list'
      ? args.length === 0
      : command === 'remove'
        ? devEui !== undefined && stationCode === undefined
        : extra.length === 0 && stationCode !== undefined && (binType === 'organic' || binType === 'inorganic');
  if (!fits) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = await openDatabase(config.databaseUrl ?? config.databasePath);
  try {
    const devices = new LorawanDevices(db);
    if (command === 'list') {
      say(JSON.stringify(await devices.list(), null, 2));
      return 0;
    }
    if (command === 'remove') {
      if (await devices.remove(devEui!)) {
        say(`${devEui} removed.`);
        return 0;
      }
      console.error(`No device ${devEui}.`);
      return 1;
    }
    const refused = await devices.add(devEui!, {
      stationCode: stationCode!,
      binType: binType as 'organic' | 'inorganic',
      profile: profile.value ?? '{}',
      depthMm: depth.value === undefined ? null : Number(depth.value),
      now: serverClock(config.testStartAt)(),
    });
    if (refused) {
      console.error(refused);
      return 1;
    }
    say(`${devEui} measures ${stationCode}'s ${binType} bin.`);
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
