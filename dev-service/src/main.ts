import { optionsFromEnv, resolveConfig } from './config.ts';
import { startService } from './service.ts';
import { startFailure } from './start-failure.ts';

// The last line of defence: whatever slipped past a handler's guard is logged (with its cause chain) and the
// service keeps serving everyone else.
process.on('uncaughtException', (err, origin) => console.error(`[Fehler] nicht abgefangen (${origin}):`, err));
process.on('unhandledRejection', (reason) => console.error('[Fehler] nicht behandelte Zurückweisung:', reason));

const options = optionsFromEnv(process.env);
const cfg = resolveConfig(options);

/** Only the built-in demo password is printed; one set through the environment stays out of the console. */
function shown(fromEnv: string | undefined, value: string, variable: string): string {
  return fromEnv ? `(aus ${variable})` : value;
}

startService(options).then(
  (s) => {
    console.log(
      [
        '',
        'Wendaro – lokaler Dienst läuft',
        `  HTTP:       ${s.baseUrl}   (Besucherseite: ${s.baseUrl}/visitor)`,
        `  Socket.IO:  ${s.socketUrl}`,
        `  Datenbank:  ${cfg.dbPath}`,
        `  Testmodus:  ${cfg.testMode ? 'an (/__dev/…)' : 'aus'}`,
        `  Anmeldung:  ${cfg.demoEmail} / ${shown(process.env.DEMO_PASSWORD, cfg.demoPassword, 'DEMO_PASSWORD')}`,
        `  Kollegin:   ${cfg.demo2Email} / ${shown(process.env.DEMO2_PASSWORD, cfg.demo2Password, 'DEMO2_PASSWORD')}`,
        '',
      ].join('\n'),
    );
    // Open requests get the grace period (SHUTDOWN_GRACE_MS); a second signal does not cut it short.
    const stop = () => {
      s.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    if (process.env.EXIT_WITH_PARENT === '1') {
      // Started by a test run: when that run is killed, the service must not keep the fixed ports.
      const parent = process.ppid;
      setInterval(() => {
        if (process.ppid !== parent) stop();
      }, 1000).unref();
    }
  },
  (err) => {
    console.error(startFailure(err, cfg.dbPath));
    process.exit(1);
  },
);
