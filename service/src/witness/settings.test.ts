import {
  formatCosignerKey,
  makeCosigner,
  formatVerifierKey,
  makeSignerKey,
} from '../log/core/note';
import { SettingsError } from '../common/settings_error';
import { readLogWitnesses } from '../settings';
import { readWitnessSettings } from './settings';

const WITNESS = formatCosignerKey(makeCosigner('w1.example', new Uint8Array(32).fill(1)));
const LOG = formatVerifierKey(makeSignerKey('tips.example/log', new Uint8Array(32).fill(2)));

describe('TIPS_LOG_WITNESSES', () => {
  test('pairs of a witness key and the prefix its add-checkpoint is under', () => {
    const peers = readLogWitnesses(
      ` ${WITNESS}=http://127.0.0.1:8790 ,${WITNESS}=https://w.example/sub?x=1`,
    );
    expect(peers.map((p) => [formatCosignerKey(p.key), p.url])).toEqual([
      [WITNESS, 'http://127.0.0.1:8790/'],
      [WITNESS, 'https://w.example/sub/?x=1'],
    ]);
  });

  test.each([
    ['no "="', WITNESS, /has no "="/],
    ['a log key, not a witness key', `${LOG}=http://w.example/`, /cosignature\/v1 key/],
    ['another scheme', `${WITNESS}=file:///etc/passwd`, /not http or https/],
    ['not an address', `${WITNESS}=w.example`, /not a URL/],
    ['a password in the address', `${WITNESS}=https://u:secret@w.example/`, /holds a password/],
  ])('refused: %s', (_name, value, message) => {
    expect(() => readLogWitnesses(value)).toThrow(SettingsError);
    expect(() => readLogWitnesses(value)).toThrow(message);
  });
});

describe('the witness settings', () => {
  test('defaults, and the logs it accepts', () => {
    const settings = readWitnessSettings({
      WITNESS_LOGS: `${LOG}, ${LOG}`,
    } as unknown as NodeJS.ProcessEnv);
    expect(settings).toMatchObject({ port: 8790, host: '127.0.0.1', key: undefined });
    expect(settings.logs.map(formatVerifierKey)).toEqual([LOG, LOG]);
  });

  test.each([
    ['no logs', {}, /WITNESS_LOGS must name the logs/],
    ['a witness key as a log', { WITNESS_LOGS: WITNESS }, /key 1 is not a log verifier key/],
    ['a bad port', { WITNESS_LOGS: LOG, WITNESS_PORT: '70000' }, /WITNESS_PORT/],
    [
      'a log key as its own',
      { WITNESS_LOGS: LOG, WITNESS_KEY: 'PRIVATE+KEY+x+00000000+AQ==' },
      /WITNESS_KEY must be/,
    ],
  ])('refused: %s', (_name, env, message) => {
    expect(() => readWitnessSettings(env as unknown as NodeJS.ProcessEnv)).toThrow(message);
  });
});
