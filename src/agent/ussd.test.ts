/*
 * Checks that "#" is escaped wherever it stands, while "*" and digits stay unchanged.
 */
import { ussdTelUrl } from './ussd';

test.each([
  ['*880*1*1*97000001*15000#', 'tel:*880*1*1*97000001*15000%23'],
  ['#123#*4#', 'tel:%23123%23*4%23'],
  ['*155#', 'tel:*155%23'],
  ['0097', 'tel:0097'],
])('%j dials %j', (code, url) => {
  expect(ussdTelUrl(code)).toBe(url);
});
