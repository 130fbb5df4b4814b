// @vitest-environment node
import { expect, it } from 'vitest';
import { ownOriginsFor } from './origins';

// Each row holds a title, host, port, secure flag and the expected origins in order, since toEqual
// compares order too.
it.each([
  ['a loopback address answers under every loopback name', '127.0.0.1', 8080, false, ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
  ['every interface adds the LAN addresses', '0.0.0.0', 8443, true, ['https://127.0.0.1:8443', 'https://localhost:8443', 'https://[::1]:8443', 'https://192.168.1.20:8443']],
  ['one named address is the only one', '192.168.1.20', 8080, false, ['http://192.168.1.20:8080']],
  ['the scheme\'s own port is also written without it', '192.168.1.20', 80, false, ['http://192.168.1.20:80', 'http://192.168.1.20']],
])('%s', (_name, host, port, secure, origins) => {
  // The LAN lookup is replaced by one fixed address, so the rows don't depend on this machine's
  // interfaces.
  expect(ownOriginsFor(host, port, secure, () => ['192.168.1.20'])).toEqual(origins);
});
