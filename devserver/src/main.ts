/*
 * Runs the devserver from the command line until a signal stops it. Bad usage exits with 2, a
 * failed start or shutdown with 1, and a help request returns before any server starts.
 */
import { optionsFromCli, usage, UsageError } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = optionsFromCli(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n\n${usage}`);
      process.exit(2);
    }
    throw err;
  }
  if (options === 'help') {
    console.log(usage);
    return;
  }
  const server = await startServer(options);
  let stopping = false;
  const stop = (signal: string) => {
    // Further signals are ignored while closing, so close() is called once and its outcome sets
    // the exit code.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the devserver`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
