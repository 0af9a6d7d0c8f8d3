/*
 * Covers the URL policy first, then the opener that applies it. classifyUrl names the kind of an
 * allowed URL or gives null, and openUrl calls the system only when the result is not null,
 * reporting either outcome as a boolean and not as a rejection.
 */
import { Linking } from 'react-native';

import { openUrl } from './openUrl';
import { classifyUrl } from './urlPolicy';

describe('which URLs may be opened', () => {
  test.each([
    ['tel:*144*1*2%23', 'tel'],
    ['TEL:+22997000000', 'tel'],
    ['https://pay.example.com/checkout?ref=42', 'web'],
    ['HTTPS://pay.example.com', 'web'],
    ['https://pay.example.com:8443/x#frag', 'web'],
    ['http://127.0.0.1:8080/pay', 'web'],
    ['http://127.255.0.9/pay', 'web'],
    ['http://localhost:8080/', 'web'],
    ['http://LOCALHOST', 'web'],
    ['http://[::1]:8080/pay', 'web'],
  ])('%s is opened as %s', (url, kind) => {
    expect(classifyUrl(url)).toBe(kind);
  });

  test.each([
    'http://pay.example.com/checkout',
    'http://192.168.1.10:8080/',
    'http://127.0.0.1.example.com/',
    'http://127.0.0.256/',
    'http://localhost.example.com/',
    'http://127.0.0.1@evil.example/',
    'http://evil.example\\@127.0.0.1/',
    'http://[::2]/',
    'https://',
    'https://user:pw@pay.example.com/',
    'https://pay.example.com:80a/',
    'https://pay.exa mple.com/',
    'https://pay.example.com/\n',
    'tel:',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'sms:+22997000000',
    'mailto:a@b.bj',
    '//pay.example.com',
    '',
  ])('%j is refused', (url) => {
    expect(classifyUrl(url)).toBeNull();
  });
});

describe('openUrl on Android', () => {
  const openURL = jest.spyOn(Linking, 'openURL');

  // Clears recorded calls, which the not-called check below depends on.
  beforeEach(() => openURL.mockReset());

  test('hands an allowed URL to the system', async () => {
    openURL.mockResolvedValue(true);
    await expect(openUrl('tel:*144%23')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:*144%23');
  });

  test('refuses silently, and reports a URL the system cannot open as false', async () => {
    await expect(openUrl('http://example.com/')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();

    // A rejection from the system is mapped to false by the second handler of openUrl's then.
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(openUrl('https://pay.example.com/')).resolves.toBe(false);
  });
});
