/*
 * Checks where the speech key and region come from and when the pair counts as missing. Each table
 * row turns an environment record into a configuration, stores a key and region, and compares what
 * `azureCredentials` resolves. The secret store is state shared between the tests, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../../config.ts';
import { getSecret } from '../secrets/store.ts';
import { azureCredentials, setAzureCredentials } from './credentials.ts';

/**
 * The two keys differ, so the expected key of a row shows which source won.
 */
const KEY = 'a'.repeat(32);
const STORED = 'b'.repeat(32);

afterEach(() => setAzureCredentials('', ''));

describe('azureCredentials', () => {
  // Name, environment, stored key and region, expected pair.
  type Case = [string, Record<string, string>, [string, string], { key: string; region: string } | null];
  it.each<Case>([
    ['nothing anywhere', {}, ['', ''], null],
    ['the environment alone', { AZURE_SPEECH_KEY: KEY, AZURE_SPEECH_REGION: 'westeurope' }, ['', ''], { key: KEY, region: 'westeurope' }],
    ['the stored secrets alone', {}, [STORED, 'eastus'], { key: STORED, region: 'eastus' }],
    [
      'the environment over the secrets',
      { AZURE_SPEECH_KEY: KEY, AZURE_SPEECH_REGION: 'westeurope' },
      [STORED, 'eastus'],
      { key: KEY, region: 'westeurope' },
    ],
    ['each value on its own', { AZURE_SPEECH_KEY: KEY }, [STORED, 'eastus'], { key: KEY, region: 'eastus' }],
    ['empty settings as unset', { AZURE_SPEECH_KEY: '', AZURE_SPEECH_REGION: '' }, [STORED, 'eastus'], { key: STORED, region: 'eastus' }],
    ['a key without a region', { AZURE_SPEECH_KEY: KEY }, ['', ''], null],
    ['a region without a key', {}, ['', 'eastus'], null],
    [
      'a region with capitals and blanks',
      { AZURE_SPEECH_KEY: KEY, AZURE_SPEECH_REGION: ' WestEurope ' },
      ['', ''],
      { key: KEY, region: 'westeurope' },
    ],
    ['a region that names another host', { AZURE_SPEECH_KEY: KEY, AZURE_SPEECH_REGION: 'evil.example.com/x?' }, ['', ''], null],
    [
      'a region with a hyphen, not replaced by the stored one',
      { AZURE_SPEECH_KEY: KEY, AZURE_SPEECH_REGION: 'west-europe' },
      ['', 'eastus'],
      null,
    ],
    ['a stored region with a blank inside', {}, [STORED, 'west europe'], null],
  ])('%s', (_what, env, [key, region], expected) => {
    // Written even when both are empty, so that a row depends on its own stored pair alone. In the
    // hyphen row, 'west-europe' must give null although 'eastus' is stored: the fallback is for an
    // unset region, not for an unusable one.
    setAzureCredentials(key, region);
    expect(azureCredentials(readConfig(env))).toEqual(expected);
  });

  it('removes each secret set to the empty value', () => {
    setAzureCredentials(STORED, 'eastus');
    expect(getSecret('azure-speech-key')).toBe(STORED);
    // Clearing only the region shows that the two secrets are removed independently.
    setAzureCredentials(STORED, '');
    expect([getSecret('azure-speech-key'), getSecret('azure-speech-region')]).toEqual([STORED, null]);
    setAzureCredentials('', '');
    expect(getSecret('azure-speech-key')).toBeNull();
  });
});
