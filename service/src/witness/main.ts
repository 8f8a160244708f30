/**
 * `npm run witness`: a witness of tips logs (and of any log that speaks the same protocol),
 * on WITNESS_HOST:WITNESS_PORT, cosigning the logs named in WITNESS_LOGS.
 */
import { formatCosignerKey } from '../log/core/note';
import { SettingsError } from '../common/settings_error';
import { witnessServer } from './server';
import { readWitnessSettings, witnessKeyFile } from './settings';
import { WitnessState, WitnessStateError } from './state';
import { Witness } from './witness';

async function main(): Promise<void> {
  const settings = readWitnessSettings();
  let key = settings.key;
  if (key === undefined) {
    const file = witnessKeyFile(`${settings.statePath}.key`);
    if (file.made !== undefined) console.log(file.made);
    key = file.key;
  }
  const state = new WitnessState(settings.statePath);
  const witness = new Witness({
    key,
    logs: settings.logs,
    state,
    log: (line) => console.error(line),
  });
  const app = await witnessServer(witness);
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    state.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES')
      throw new SettingsError(
        `cannot listen on port ${settings.port} of ${settings.host} (${code}); choose another with WITNESS_PORT or WITNESS_HOST`,
      );
    throw error;
  }
  const verifier = formatCosignerKey(key);
  console.log(
    `Witness listening on ${address} (state ${settings.statePath}, ${settings.logs.length} log${settings.logs.length === 1 ? '' : 's'}); its verifier key is ${verifier}`,
  );
  process.send?.({ ready: address, key: verifier });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => {
        state.close();
        process.exit(0);
      },
      () => {
        state.close();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof WitnessStateError)
    console.error(`Witness: ${error.message}`);
  else console.error('Witness failed to start:', error);
  process.exit(1);
});
