/*
 * Checks how settings from the environment shape the config module and the cipher that uses them.
 * Cases go through freshConfig, which clears the module cache, blanks the known settings, applies
 * the case's own and only then imports, so the modules read just those values. The cipher cases
 * compare the client's result with the contract package's encodeText and decodeText.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STANDARD_PC1_D, decodeText, encodeText } from '@tavoro/contract/client';
import { DEV_CIPHER_KEY } from '../../../server/src/config.ts';

/**
 * A new setting belongs in this list too; one left out would keep whatever value the surrounding
 * environment gives it.
 */
const SETTINGS = [
  'VITE_COMMON_URL',
  'VITE_CHECK_URL',
  'VITE_PAY_URL',
  'VITE_COURSE_URL',
  'VITE_FILE_URL',
  'VITE_AGREEMENT_URL',
  'VITE_PRIVACY_URL',
  'VITE_CIPHER_KEY',
  'VITE_CIPHER_ARRANGEMENT',
  'VITE_PLATFORM',
  'VITE_APP_VERSION',
];

// Configuration is read when the module is first imported, so each case imports it afresh.
async function freshConfig(env: Record<string, string>) {
  vi.resetModules();
  for (const name of SETTINGS) vi.stubEnv(name, '');
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return {
    config: await import('@/config'),
    DesUtils: (await import('@/utils/DesUtils')).DesUtils,
  };
}

// Clears the module cache as well, so a later import does not get a config that was read under
// stubbed values.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('config', () => {
  it('should serve the local service on one origin when nothing is set', async () => {
    const { config } = await freshConfig({});
    expect(config.baseUrls).toEqual({
      commonUrl: '/common/',
      checkUrl: '/check/',
      payUrl: '/pay/',
      courseUrl: '/course/',
      fileUrl: '/files/',
    });
    expect([config.agreementUrl, config.privacyUrl]).toEqual([
      '/static/web/agreement.html',
      '/static/web/privacy.html',
    ]);
    expect([config.emulatedPlatform, config.appVersion]).toEqual(['Android', '1.0.0']);
  });

  it('should end every base URL with "/" and fall back on blank values when set', async () => {
    // Covers a value without the closing slash, one that has it and one made of blanks; the second
    // must not gain another slash.
    const { config } = await freshConfig({
      VITE_CHECK_URL: 'https://svc.example/check',
      VITE_PAY_URL: 'https://svc.example/pay/',
      VITE_COURSE_URL: '  ',
      VITE_PLATFORM: 'ios',
    });
    expect(config.checkUrl).toBe('https://svc.example/check/');
    expect(config.payUrl).toBe('https://svc.example/pay/');
    expect(config.courseUrl).toBe('/course/');
    expect(config.emulatedPlatform).toBe('iOS');
  });
});

describe('DesUtils', () => {
  it('should encipher so that the reference service reads it with its default key', async () => {
    const { config, DesUtils } = await freshConfig({});
    expect(config.cipherKey).toBe(DEV_CIPHER_KEY);
    // The client enciphers with its configured key and the service's key deciphers, so a drift
    // between the two defaults shows up here.
    expect(decodeText(DesUtils.encode('13800138000', config.cipherKey), DEV_CIPHER_KEY)).toBe('13800138000');
  });

  it('should use the configured key arrangement when one is set', async () => {
    // Reversing keeps the same numbers in another order, so the list is still accepted yet gives a
    // different cipher from the default arrangement.
    const own = [...STANDARD_PC1_D].reverse();
    const { DesUtils } = await freshConfig({ VITE_CIPHER_ARRANGEMENT: own.join(',') });
    const cipher = DesUtils.encode('6', 'tavo1,ro2de,v3key');
    expect(cipher).toBe(encodeText('6', 'tavo1,ro2de,v3key', own));
    expect(cipher).not.toBe(encodeText('6', 'tavo1,ro2de,v3key'));
  });

  it('should refuse to encipher when the arrangement setting is malformed', async () => {
    const { DesUtils } = await freshConfig({ VITE_CIPHER_ARRANGEMENT: '1,2,3' });
    // The import above must succeed: a list of three numbers is reported when something is
    // enciphered, not when the configuration is read.
    expect(() => DesUtils.encode('6', 'tavo1,ro2de,v3key')).toThrow(RangeError);
  });
});
